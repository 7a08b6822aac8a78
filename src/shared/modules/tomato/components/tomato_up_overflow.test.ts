/*
 * Tests the model behind the dialog for a count-up that ran to its limit, using a real
 * `TomatoStore` but recording callbacks. The first group checks which times can be confirmed, the
 * second how the dialog reacts when the session in the store changes while it is open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { Tomato, TomatoStatus, TomatoTimerType } from '../model/tomato';
import { TomatoStore } from '../stores/tomato_store';
import { TomatoUpOverflowModel } from './tomato_up_overflow';

const HOUR = 3_600_000;
const MIN = 60_000;

function countUp(): Tomato {
  const tomato = Tomato.fromJson({ id: 'u'.repeat(32), userId: 'u1', startTime: 1, type: 'up' });
  tomato.status = TomatoStatus.running;
  tomato.type = TomatoTimerType.up;
  return tomato;
}

/**
 * Leaving out the argument gives a running count-up; an explicit null gives a store without a
 * session, because defaults replace only undefined.
 */
function dialog(tomato: Tomato | null = countUp()) {
  const store = new TomatoStore();
  store.setTomato(tomato, null);
  store.setShowUptimeOverflow(true);
  const confirmed: [string | null, number][] = [];
  const toasts: string[] = [];
  let closed = 0;
  const model = new TomatoUpOverflowModel({
    store,
    confirm: async (id, total) => {
      confirmed.push([id, total]);
    },
    close: () => closed++,
    toastError: (text) => toasts.push(text),
  });
  // `closed` is a function because the number itself would be copied here and stay 0.
  return { model, store, confirmed, toasts, closed: () => closed };
}

// The expected toasts are English, so the language must be set before each test.
beforeEach(() => appI18n.applyLanguage('en-US'));
afterEach(() => appI18n.applyLanguage('zh-CN'));

describe('the overflow dialog confirm', () => {
  it.each([
    ['as opened, 12 h', undefined, undefined, 12 * HOUR, null],
    ['0 h 0 min', 0, 0, null, 'Time cannot be 0'],
    ['12 h 1 min', 12, 1, null, 'Cannot exceed the limitation 12.0 hours'],
    ['90 min add up', 0, 90, 90 * MIN, null],
    ['3 h of a 12 h run', 3, 0, 3 * HOUR, null],
  ])('%s', (_name, hours, minutes, credited, toast) => {
    // Undefined leaves the value the dialog opened with, which is how the first row gets 12 h.
    // Minutes may exceed 59: 0 h 90 min is credited as 5,400,000 ms.
    const made = dialog();
    if (hours !== undefined) made.model.hours = hours;
    if (minutes !== undefined) made.model.minutes = minutes;
    made.model.handleConfirm();
    if (credited === null) {
      // A refused time shows its toast, confirms nothing and leaves the dialog open for another
      // try.
      expect(made.confirmed).toEqual([]);
      expect(made.toasts).toEqual([toast]);
      expect(made.closed()).toBe(0);
    } else {
      expect(made.confirmed).toEqual([['u'.repeat(32), credited]]);
      expect(made.toasts).toEqual([]);
      expect(made.closed()).toBe(1);
    }
  });

  it('without a session only clears the flag and closes', () => {
    const made = dialog(null);
    made.model.handleConfirm();
    // With no session there is nothing to credit, so the id is null and the total 0.
    expect(made.confirmed).toEqual([[null, 0]]);
    expect(made.closed()).toBe(1);
  });
});

describe('the overflow dialog watching its count-up', () => {
  it('closes itself when the count-up goes away, and not while it stays', () => {
    const made = dialog();
    const dispose = made.model.watch();
    // A different object with the same id: replacing the session must not count as losing it.
    const again = countUp();
    made.store.setTomato(again, null);
    expect(made.closed()).toBe(0);
    made.store.setTomato(null, null);
    expect(made.confirmed).toEqual([[null, 0]]);
    expect(made.closed()).toBe(1);
    dispose();
  });

  it('does nothing once its flag is cleared, nor after it is disposed', () => {
    const made = dialog();
    const dispose = made.model.watch();
    // With the flag cleared, the session's removal in the next step must not close the dialog a
    // second time.
    made.store.setShowUptimeOverflow(false);
    made.store.setTomato(null, null);
    made.store.setTomato(countUp(), null);
    made.store.setShowUptimeOverflow(true);
    // Flag and session are both back by now, so only the disposal can keep the last removal from
    // closing the dialog.
    dispose();
    made.store.setTomato(null, null);
    expect(made.closed()).toBe(0);
  });
});
