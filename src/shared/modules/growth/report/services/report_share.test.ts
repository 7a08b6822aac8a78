/*
 * Runs the report's save flow against the shared test service, with card saving, the wait and the
 * analytics replaced by recorders, so the order of effects can be checked. openForSharing opens a
 * report whose wait hangs on one promise, and a test lets the flow go on by calling release. Only
 * Date is faked, so requests to the test service still run on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportWorldOf } from '../../../../../../service/routes/report_routes';
import { startSharedTestService } from '../../../common/testing/test_service_build';
import { setUpTodoTestDatabase, testGroup } from '../../../todo/testing/todo_test_database';
import { openTestReport } from '../testing/report_test_service';

const shared = startSharedTestService();
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

const NOW = new Date(2025, 4, 20, 10);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** A report whose card saving, waiting and analytics are recorded. */
function openForSharing() {
  const events: [string, unknown][] = [];
  const saved: string[] = [];
  // The promise's executor runs at once, so release is already the real resolver when it is
  // returned; after it is called, later waits pass without delay.
  let release = () => {};
  const waiting = new Promise<void>((resolve) => {
    release = resolve;
  });
  const report = openTestReport(NOW, {
    get: undefined as never,
    logEvent: (name, options) => events.push([name, options?.label ?? options?.value]),
    saveCard: async () => {
      // The link is read at the moment of saving, which shows whether it was in the store before
      // the card was saved.
      saved.push(report.store.shareUrl ?? '');
      return true;
    },
    wait: () => waiting,
  });
  report.service.cardKey = { current: null };
  return { ...report, events, saved, release };
}

describe('saving the card', () => {
  it('applies the edits, takes the generated link onto the card and saves it once', async () => {
    const { service, store, events, saved, release } = openForSharing();
    await service.initialTexts;
    store.setValues({ tempMainText: ' Onwards ' });
    let closes = 0;
    // Not awaited, so this save is still under way when the second one comes.
    const first = service.saveEditing(() => closes++);
    // A second "Save" while the first runs does nothing.
    await service.saveEditing(() => closes++);
    release();
    await first;
    const link = reportWorldOf(shared.service.state).links.at(-1)!;
    expect(link.body).toMatchObject({ mainText: 'Onwards', reportType: 'day' });
    expect(saved).toEqual([link.url]);
    expect(closes).toBe(1);
    expect(events).toEqual([
      ['personalReport_button_share', 'day'],
      ['personalReport_button_share_result', 1],
    ]);
    service.dispose();
  });

  it('with the service down says why, keeps the panel open and saves nothing', async () => {
    // Only one request is reset, so the second save further down gets its link.
    shared.service.control.answer('/homelink/generate', 'reset', { times: 1 });
    const { service, store, toasts, events, saved, release } = openForSharing();
    await service.initialTexts;
    const before = store.shareUrl;
    // Released up front, so the wait holds up neither of the two saves.
    release();
    let closes = 0;
    await service.saveEditing(() => closes++);
    expect(toasts).toEqual(['Weak network connection, please check your network settings']);
    expect([closes, saved, store.shareUrl]).toEqual([0, [], before]);
    expect(events.at(-1)).toEqual(['personalReport_button_share_result', 0]);
    // The flow is over: a new "Save" runs again.
    await service.saveEditing(() => closes++);
    expect(closes).toBe(1);
    service.dispose();
  });
});
