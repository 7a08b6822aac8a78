/*
 * Draws the reminder sheet: a title bar with Clear, a no-reminder row, the custom row, one row per
 * listed code, then the cancel and submit buttons. The ticks live in a single ReminderPickerState
 * kept for the life of the component. Row taps and Clear change that plain object and then force a
 * redraw, since React cannot see the change by itself. The owner hears nothing until submit, which
 * reads the ticked codes out of the state and passes them to onChange.
 */
import { type ReactNode, useReducer, useRef, useState } from 'react';
import { CustomDecorationButton } from '../../../../common/components/custom_decoration_button';
import { SizedCheckbox } from '../../../../common/components/sized_checkbox';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { Reminder } from '../../../todo/store/reminder';
import { parseOneReminderToText } from '../../../todo/utils/reminder_utils';
import { CustomBeforeWidget } from './custom_before_widget';
import { CUSTOM_BEFORE, ReminderPickerState } from './reminder_picker_state';
import { SubPickerTitleBar } from './sub_picker_title_bar';

const texts: LocalizedTable<{ title: string; noReminder: string }> = {
  'zh-CN': { title: '设置提醒', noReminder: '不提醒' },
  'zh-TW': { title: '設定提醒', noReminder: '不提醒' },
  'ja-JP': { title: 'アラームの設定', noReminder: 'リマインダしない' },
  'en-US': { title: 'Remind', noReminder: 'No reminder' },
};

export interface ReminderPickerProps {
  isAllDay: boolean;
  reminders: readonly Reminder[];
  /**
   * Receives new Reminder objects in display order; an empty array means that no reminder is
   * wanted.
   */
  onChange: (reminders: Reminder[]) => void;
  onCancel: () => void;
}

/**
 * The reminders of a task: none, the offered set for its kind of time, the task's own other
 * codes and one custom "in advance" reminder. Confirm hands back the ticked ones.
 */
export function ReminderPicker(props: ReminderPickerProps) {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // The state of the first render is kept for later ones. For a timed task given 5 and then 10
  // minutes before, it lists the five default codes plus ST0D0H5m, and submit returns 10 before 5,
  // because the result follows the list and not the order of ticking.
  const [state] = useState(() => new ReminderPickerState(props.isAllDay, props.reminders));
  // The same codes in the same order under the same flag keep the user's unsaved choices.
  const given = useRef({
    isAllDay: props.isAllDay,
    mark: Reminder.getListValueMark(props.reminders),
  });
  const mark = Reminder.getListValueMark(props.reminders);
  if (given.current.isAllDay !== props.isAllDay || given.current.mark !== mark) {
    given.current = { isAllDay: props.isAllDay, mark };
    // Runs while rendering, so the rows below are already built from the new props.
    state.initTempReminders(props.isAllDay, props.reminders);
  }
  const t = appI18n.pick(texts);
  // The version moves on even when the action changed nothing, as when the no-reminder box is
  // unticked while no code is ticked.
  const change = (action: () => void) => {
    action();
    redraw();
  };
  const row = (
    key: string,
    ticked: boolean,
    onTick: (ticked: boolean) => void,
    label: ReactNode,
  ) => (
    <div
      data-code={key}
      data-testid="reminder-row"
      data-ticked={ticked}
      key={key}
      style={{ height: rem(44), display: 'flex', alignItems: 'center', gap: rem(8) }}
    >
      {/* Keyed by the picker's version, so a refused untick shows the box ticked again. */}
      <SizedCheckbox key={version} onChanged={onTick} size={0.9} value={ticked} />
      {label}
    </div>
  );
  const text = (value: string, onTap: () => void) => (
    <span
      data-testid="reminder-text"
      onClick={onTap}
      style={{ fontSize: rem(16), color: '#3A3A3A', cursor: 'pointer', flex: 1 }}
    >
      {value}
    </span>
  );
  // Derived and not stored: ticking another row unticks this one, and unticking the last code
  // ticks it again.
  const noneTicked = !state.hasSelection;
  // The mark sits among the ticked codes like a real one until getRemindersValue replaces it with
  // a code built from the row's day, hour and minute.
  const customTicked = state.isSelected(CUSTOM_BEFORE);
  return (
    <div
      data-testid="reminder-picker"
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <SubPickerTitleBar
        hasValue={state.hasSelection}
        onClear={() => change(() => state.handleClear())}
        title={t.title}
      />
      <div style={{ margin: rem(15), overflowY: 'auto', minHeight: 0 }}>
        {row(
          'none',
          noneTicked,
          (ticked) => change(() => state.handleNoReminderItemChanged(ticked)),
          text(t.noReminder, () => change(() => state.handleNoReminderItemChanged(true))),
        )}
        {row(
          CUSTOM_BEFORE,
          customTicked,
          (ticked) => change(() => state.handleReminderItemChanged(CUSTOM_BEFORE, ticked)),
          <CustomBeforeWidget
            handle={state.custom}
            isAllDay={props.isAllDay}
            onChange={() => change(() => state.handleReminderItemChanged(CUSTOM_BEFORE, true))}
            onToggle={() =>
              change(() => state.handleReminderItemChanged(CUSTOM_BEFORE, !customTicked))
            }
          />,
        )}
        {state.tempReminders.map((reminder) => {
          const code = reminder.value;
          // A tap on the label flips this value, whereas the checkbox hands over its own new
          // value.
          const ticked = state.isSelected(code);
          return row(
            code,
            ticked,
            (next) => change(() => state.handleReminderItemChanged(code, next)),
            text(parseOneReminderToText(code), () =>
              change(() => state.handleReminderItemChanged(code, !ticked)),
            ),
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingBottom: rem(12) }}>
        {CustomDecorationButton.getCancelButton(props.onCancel)}
        {CustomDecorationButton.getSubmitButton(() => props.onChange(state.getRemindersValue()))}
      </div>
    </div>
  );
}
