/*
 * Asks for the duration of a count-up session that has hit the maximum, and credits the answer.
 * The model starts at the limit split into hours and minutes, the two number fields write into it,
 * and confirming turns them back into milliseconds, checks the range and hands the total to
 * `confirm` before closing. Meanwhile an effect keeps a MobX reaction alive that closes the dialog
 * when the current session stops being a count-up. The model's fields are not observable, so the
 * component redraws by bumping a reducer.
 */
import { reaction } from 'mobx';
import { useEffect, useReducer, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { kitText } from '../../../common/components/kit_texts';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { Tip, TipColor } from '../../../common/theme/tip';
import { currentDateTimeMessages } from '../../../common/time/date_time_messages';
import { NumberField } from '../../app/components/combined_picker/number_field';
import { TomatoTimerType } from '../model/tomato';
import { MAX_COUNT_UP_DURATION } from '../model/tomato_constant';
import type { TomatoStore } from '../stores/tomato_store';
import { tomatoText } from '../tomato_texts';

export interface TomatoUpOverflowDeps {
  store: TomatoStore;
  /** Credits the session with `total` ms; with no id it only clears the dialog flag. */
  confirm: (id: string | null, total: number) => Promise<void>;
  close: () => void;
  toastError?: (text: string) => void;
}

/** The limit as "12.0 hours": tenths of hours, always with the fractional digit. */
export function overflowMaxText(): string {
  // Cutting rather than rounding keeps the text from naming more than the limit: 43,200,000 ms
  // gives 12, and a limit of 12.58 hours would read 12.5.
  const hours = Math.floor((MAX_COUNT_UP_DURATION / 1000 / 60 / 60) * 10) / 10;
  return hours.toFixed(1) + ' ' + currentDateTimeMessages().unit.hour;
}

/** The state of the duration dialog of a count-up at its limit. */
export class TomatoUpOverflowModel {
  hours: number;
  minutes: number;

  constructor(private readonly deps: TomatoUpOverflowDeps) {
    // 43,200,000 ms is 720 minutes, so the fields open at 12 and 0. Confirming that unchanged is
    // accepted, because only a total above the limit is refused.
    const totalMinutes = Math.floor(MAX_COUNT_UP_DURATION / 60_000);
    this.hours = Math.floor(totalMinutes / 60);
    this.minutes = totalMinutes % 60;
  }

  private toast(text: string): void {
    (this.deps.toastError ?? ((t: string) => void toastError(t)))(text);
  }

  private run(id: string | null, total: number): void {
    // Nobody awaits this: the dialog closes at once, and a rejected credit ends as a log line
    // instead of an unhandled rejection.
    void this.deps.confirm(id, total).catch((error: unknown) => {
      console.log('[Tomato] overflow confirm: ' + String(error));
    });
  }

  /**
   * Closes the dialog when the count-up it asks about goes away (finished elsewhere, a logout):
   * watched on the session's type. Gives the disposer.
   */
  watch(): () => void {
    return reaction(
      () => this.deps.store.currentTomato?.type ?? null,
      () => {
        const { store } = this.deps;
        // Read here and not in the tracked expression, so a change of the flag alone does not run
        // the effect.
        if (store.showUptimeOverflow !== true) return;
        if (store.currentTomato?.type === TomatoTimerType.up) return;
        this.run(null, 0);
        this.deps.close();
      },
    );
  }

  handleConfirm(): void {
    const tomato = this.deps.store.currentTomato;
    // The session may be gone by the time of the click, and then there is no id to credit.
    if (tomato === null) {
      this.run(null, 0);
      this.deps.close();
      return;
    }
    // 2 hours 30 minutes gives 30 × 60,000 + 2 × 3,600,000 = 9,000,000 ms. Minutes above 59 simply
    // add up, so 1 and 90 mean two and a half hours.
    const total = this.minutes * 60_000 + this.hours * 3_600_000;
    if (total === 0) {
      this.toast(tomatoText().timeZero);
      return;
    }
    if (total > MAX_COUNT_UP_DURATION) {
      this.toast(tomatoText().exceedLimit + ' ' + overflowMaxText());
      return;
    }
    this.run(tomato.id, total);
    this.deps.close();
  }
}

/** Only digits are kept, so a credited total is never negative. */
function wholeOrZero(value: number): number {
  // NaN, infinities and negatives become 0 and 7.9 becomes 7, which keeps the millisecond total
  // whole.
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function TomatoUpOverflow(deps: TomatoUpOverflowDeps) {
  // Created once per mount, so the model keeps the callbacks of the first render.
  const [model] = useState(() => new TomatoUpOverflowModel(deps));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The returned disposer serves as the effect's cleanup and ends the reaction on unmount.
  useEffect(() => model.watch(), [model]);
  const text = tomatoText();
  const units = currentDateTimeMessages().unit;
  return (
    <div
      data-testid="tomato-up-overflow"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: rem(20),
        padding: `${rem(10)}px ${rem(16)}px ${rem(30)}px`,
      }}
    >
      <Tip color={TipColor.yellow} text={text.overflowTip} textAlign="center" />
      <div style={{ display: 'flex', alignItems: 'center', gap: rem(8), fontSize: rem(16) }}>
        <NumberField
          onChange={(value) => {
            model.hours = wholeOrZero(value);
            redraw();
          }}
          // An emptied field counts as 0.
          onEmptied={() => (model.hours = 0)}
          value={model.hours}
          width={rem(70)}
        />
        <span>{units.hour}</span>
        <NumberField
          onChange={(value) => {
            model.minutes = wholeOrZero(value);
            redraw();
          }}
          onEmptied={() => (model.minutes = 0)}
          value={model.minutes}
          width={rem(70)}
        />
        <span>{units.minute}</span>
      </div>
      <CircleBorderButton
        onClick={() => model.handleConfirm()}
        plain={false}
        text={kitText().confirm}
        width={rem(150)}
      />
    </div>
  );
}
