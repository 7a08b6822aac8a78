/*
 * Draws the focus page's ring with its time and keeps that time moving. `TomatoTimer` wraps a
 * `TomatoTicker` whose text goes into the tomato store; the observing wrapper then renders again
 * with the new text. The same store supplies the status, type and lap length, so ticker and ring
 * work from the same values. A tap leads to the length picker or the full-screen view, depending
 * on whether there is a session.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showValuesPicker } from '../../../common/components/picker_with_search';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { TimerProcess } from '../../../common/components/timer_process';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/root_store';
import { MAX_COUNT_UP_DURATION } from '../model/tomato_constant';
import { tomatoFocusScreenService } from '../services/tomato_focus_screen_service';
import {
  createMinutesPickerItems,
  minutesPickerIndex,
  tomatoSettingService,
} from '../services/tomato_setting_service';
import { TomatoTicker, type TomatoTickerInputs } from './tomato_ticker';

/** Draws nothing: keeps the store's time text ticking while the session runs. */
export function TomatoTimer(props: TomatoTickerInputs) {
  // A ref, since replacing the ticker must not cause a render.
  const ticker = useRef<TomatoTicker | null>(null);
  // Runs after each render, on purpose without a dependency list, to hand over the latest props.
  // This does not loop although each text change renders the wrapper again: `update` reports a
  // text only when the status, step, type or lap length has changed.
  useEffect(() => {
    if (ticker.current === null) ticker.current = new TomatoTicker(props);
    else ticker.current.update(props);
  });
  // Cleans up only on unmount; otherwise the interval would go on writing to the store. Clearing
  // the ref makes a repeated mount build a new ticker instead of updating a disposed one.
  useEffect(
    () => () => {
      ticker.current?.dispose();
      ticker.current = null;
    },
    [],
  );
  return null;
}

/**
 * The picker works with positions from 0 and the setting with minutes from 1, hence `index + 1`:
 * position 24 saves 25 minutes. A failed save is only logged.
 */
function openLengthPicker(): void {
  const store = globalStore.tomatoStore;
  void showValuesPicker(
    minutesPickerIndex(store.downEstimateDuration),
    createMinutesPickerItems(),
    (index) =>
      void tomatoSettingService
        .setDownEstimateMinutes(index + 1)
        .catch((error: unknown) => console.log('[Tomato] countdown length: ' + String(error))),
  );
}

/** The timer area: ring and time; a tap opens the full-screen view or, idle, the length picker. */
export const TomatoTimerWrapper = observer(function TomatoTimerWrapper({ side }: { side: number }) {
  const store = globalStore.tomatoStore;
  // The side of the square, capped at `rem(350)` on wide screens.
  const size = Math.min(side, rem(350));
  // Passed as a function so that the elapsed time is read from the store when it is needed, not
  // fixed at render time.
  const getFinishedTime = () => store.getTomatoFinishedTime();
  const idle = store.currentTomato === null;
  // `TomatoTimer` stays mounted while the full-screen view hides the ring below, so the store's
  // time text keeps changing there.
  return (
    <div data-testid="tomato-timer" style={{ width: size, height: size }}>
      <TomatoTimer
        circleDuration={store.timerCircleDuration}
        getFinishedTime={getFinishedTime}
        maxUpDuration={MAX_COUNT_UP_DURATION}
        onTimeTextChanged={(text) => store.setTimeText(text)}
        status={store.timerStatus}
        stepId={store.tomatoLastStep?.id ?? null}
        type={store.timerType}
      />
      <button
        aria-label={store.timeText}
        data-testid="tomato-timer-area"
        onClick={() => (idle ? openLengthPicker() : tomatoFocusScreenService.open())}
        style={{ ...bareButtonStyle, width: size, height: size, display: 'block' }}
        type="button"
      >
        {store.showFocusFullScreen ? null : (
          <TimerProcess
            child={
              <span
                data-testid="tomato-time-text"
                style={{
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: rem(48),
                  fontWeight: 900,
                  color: '#333',
                }}
              >
                {store.timeText}
              </span>
            }
            circleDuration={store.timerCircleDuration}
            color={PRIMARY_CSS}
            getFinishedTime={getFinishedTime}
            maxCountUpDuration={MAX_COUNT_UP_DURATION}
            size={size}
            status={store.timerStatus}
            strokeWidth={rem(16)}
            type={store.timerType}
          />
        )}
      </button>
    </div>
  );
});
