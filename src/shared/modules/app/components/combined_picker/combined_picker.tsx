/*
 * Draws the body of the time sheet and connects each row to one CombinedPickerState. Values flow
 * down from that state into the header, calendar, time, duration, repeat and reminder rows, and
 * each row answers through a handler of the state, which changes its values and asks for a redraw.
 * The view itself holds no field values. The repeat rule is edited in a second sheet, whose answer
 * comes back the same way.
 */
import { useEffect, useReducer, useState } from 'react';
import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { CustomDecorationButton } from '../../../../common/components/custom_decoration_button';
import { Icon } from '../../../../common/components/icons';
import { OverlayPageHeaderType } from '../../../../common/components/overlay_page_model';
import { toastError } from '../../../../common/components/toast';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { safePop } from '../../../../route/navigation';
import { useNavigationContext } from '../../../../route/navigation_context';
import { QvMinutesDurationPicker } from '../time_picker';
import { type CombinedPickerOptions, CombinedPickerState } from './combined_picker_state';
import { combinedPickerTexts } from './combined_picker_texts';
import { CombinedTimePicker } from './combined_time_picker';
import { DatePicker } from './date_picker';
import { LoopContainer } from './loop_container';
import { greyRightArrow, PickerDataItem } from './picker_data_item';
import { PickerHeader } from './picker_header';
import { RemindContainer } from './remind_container';

/**
 * Flags left out count as false: no Clear, no Period switch and no reminder row. The repeat row is
 * the reverse, shown unless disableLoopPicker is set.
 */
export type CombinedPickerProps = CombinedPickerOptions & {
  /** The device clock; tests pin it. */
  now?: () => Date;
};

/**
 * The one editor of the time fields of a record: date, start and due, all-day, duration, repeat
 * and reminders. It edits a private copy and reports only on Confirm or Clear.
 */
export function CombinedPicker(props: CombinedPickerProps) {
  // Taken during render because the callbacks below run later, when a hook can no longer be
  // called.
  const context = useNavigationContext();
  // The state object is changed in place, which React cannot notice; raising this counter is what
  // makes the view render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Built once, from the props of the first render. A model or onChange passed later is not picked
  // up, so editing another record needs a new mount.
  const [state] = useState(
    () =>
      new CombinedPickerState(props, {
        now: props.now,
        // Reached on Cancel and on a Confirm that changed nothing. When there are changes, closing
        // is left to whoever receives onChange.
        close: () => safePop(context),
        showError: (text) => toastError(text),
      }),
  );
  // Unhooks on unmount, so a late change to the state does not redraw a view that is gone.
  useEffect(() => {
    state.setListener(redraw);
    return () => state.setListener(undefined);
  }, [state]);

  const texts = appI18n.pick(combinedPickerTexts);
  const copy = state.tempDataTimeModel;
  // Milliseconds become whole minutes, so 5,400,000 gives 90. Zero means no duration and becomes
  // null, which brings up the placeholder. A due before the start gives a negative number, such as
  // -60 for one hour.
  const durationMinutes =
    copy.estimatedDuration === 0 ? null : Math.floor(copy.estimatedDuration / 60_000);

  const openLoopPicker = () => {
    // The promise is dropped on purpose, since the chosen rule arrives through onChange. The props
    // are those of the moment of opening.
    void showSimpleOverlayModalBottomSheet(
      <LoopContainer
        isAllDay={copy.isAllDay}
        loop={copy.loop}
        onCancel={() => safePop(context)}
        onChange={(loop) => {
          // The rule is stored before the sheet closes, so the repeat row beneath already shows
          // it.
          state.handleLoopDataChange(loop);
          safePop(context);
        }}
        startTime={state.startDateTime}
        timezone={copy.timezone}
      />,
      { context, headerType: OverlayPageHeaderType.hide, maxHeightPercent: 0.8 },
    );
  };

  // The zero minimum heights let the middle part shrink and scroll, so the header, calendar and
  // buttons stay in view on a low window.
  return (
    <div
      data-testid="combined-picker"
      style={{
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
      }}
    >
      <PickerHeader
        clearable={props.clearable ?? false}
        isAllDay={copy.isAllDay}
        isRange={state.isRange}
        onChangeIsAllDay={(on) => state.handleChangeIsAllDay(on)}
        onChangeTimeIsRange={(on) => state.handleChangeTimeIsRange(on)}
        onClear={() => state.handleClear()}
        showTimeRange={props.showTimeRange ?? false}
      />
      <DatePicker
        dueDateTime={state.dueDateTime}
        isRange={state.isRange}
        onChangeStartAndEndDate={(start, end) => state.handleChangeStartAndEndDate(start, end)}
        onChangeStartDate={(date) => state.handleChangeStartDate(date)}
        startDateTime={state.startDateTime}
      />
      <div style={{ overflowY: 'auto', minHeight: 0, padding: `0 ${rem(16)}px` }}>
        <div style={{ height: rem(10) }} />
        <CombinedTimePicker
          clearable={props.clearable ?? false}
          dueDateTime={state.dueDateTime}
          isAllDay={copy.isAllDay}
          isRange={state.isRange}
          now={props.now}
          onDueTimeChange={(time) => state.handleChangeDueTime(time)}
          onStartTimeChange={(time) => state.handleChangeStartTime(time)}
          startDateTime={state.startDateTime}
        />
        <PickerDataItem
          child={
            <QvMinutesDurationPicker
              alignment="end"
              clearable
              onChange={(minutes) => state.handleChangeEstimatedDuration(minutes)}
              placeholder={texts.notSet}
              suffixIcon={greyRightArrow()}
              value={durationMinutes}
            />
          }
          icon={<Icon color="#9E9E9E" name="access_time" size={rem(18)} />}
          testId="duration-row"
          title={texts.duration}
        />
        {!props.disableLoopPicker && (
          <PickerDataItem
            icon={<Icon color="#9E9E9E" name="repeat" size={rem(18)} />}
            onTap={openLoopPicker}
            testId="recurrence-row"
            title={texts.recurrence}
            value={state.loopTypeText}
          />
        )}
        {props.showReminder && (
          <RemindContainer
            isAllDay={copy.isAllDay}
            onChange={(reminders) => state.handleChangeReminders(reminders)}
            reminders={copy.reminders}
            text={state.remindText}
          />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          padding: `${rem(16)}px 0 ${rem(12)}px`,
        }}
      >
        {CustomDecorationButton.getCancelButton(() => state.handleCancel())}
        {CustomDecorationButton.getSubmitButton(() => state.handleConfirm())}
      </div>
    </div>
  );
}
