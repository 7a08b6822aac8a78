import { useState } from 'react';
import { CustomDecorationButton } from '../../../../common/components/custom_decoration_button';
import { SizedCheckbox } from '../../../../common/components/sized_checkbox';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { Reminder } from '../../../todo/store/reminder';
import { parseOneReminderToText } from '../../../todo/utils/reminder_utils';
import { SubPickerTitleBar } from './sub_picker_title_bar';

/** Choices offered to a timed task: at the start, 10 and 30 minutes, 1 hour and 1 day before. */
export const defaultBeforeData: readonly string[] = [
  'ST0D0H0m',
  'ST0D0H10m',
  'ST0D0H30m',
  'ST0D1H0m',
  'ST1D0H0m',
];
/** Choices offered to an all-day task: 09:00 on the day and one, two and three days before. */
export const defaultAllDayBeforeData: readonly string[] = [
  'SD0D9H0m',
  'SD1D9H0m',
  'SD2D9H0m',
  'SD3D9H0m',
];

const texts: LocalizedTable<{ title: string; noReminder: string }> = {
  'zh-CN': { title: '设置提醒', noReminder: '不提醒' },
  'zh-TW': { title: '設定提醒', noReminder: '不提醒' },
  'ja-JP': { title: 'アラームの設定', noReminder: 'リマインダしない' },
  'en-US': { title: 'Remind', noReminder: 'No reminder' },
};

export interface ReminderPickerProps {
  isAllDay: boolean;
  reminders: readonly Reminder[];
  onChange: (reminders: Reminder[]) => void;
  onCancel: () => void;
}

/**
 * The reminder choices of a task: none, the offered set for its kind of time and the task's own
 * other codes. The custom in-advance row comes with the full reminder editor.
 */
export function ReminderPicker(props: ReminderPickerProps) {
  const [offered] = useState(() => {
    const codes = [...(props.isAllDay ? defaultAllDayBeforeData : defaultBeforeData)];
    for (const reminder of props.reminders)
      if (!codes.includes(reminder.value)) codes.push(reminder.value);
    return codes;
  });
  const [selected, setSelected] = useState<string[]>(() => [
    ...new Set(props.reminders.map((reminder) => reminder.value)),
  ]);
  const t = appI18n.pick(texts);
  const toggle = (code: string, ticked: boolean) => {
    if (ticked && !selected.includes(code)) setSelected([...selected, code]);
    if (!ticked && selected.includes(code)) setSelected(selected.filter((c) => c !== code));
  };
  const row = (key: string, label: string, ticked: boolean, onTick: (ticked: boolean) => void) => (
    <div
      data-testid="reminder-row"
      key={key}
      style={{ height: rem(44), display: 'flex', alignItems: 'center', gap: rem(8) }}
    >
      <SizedCheckbox onChanged={onTick} size={0.9} value={ticked} />
      <span
        onClick={() => onTick(!ticked)}
        style={{ fontSize: rem(16), color: '#3A3A3A', cursor: 'pointer', flex: 1 }}
      >
        {label}
      </span>
    </div>
  );
  return (
    <div data-testid="reminder-picker" style={{ display: 'flex', flexDirection: 'column' }}>
      <SubPickerTitleBar
        hasValue={selected.length > 0}
        onClear={() => setSelected([])}
        title={t.title}
      />
      <div style={{ margin: rem(15), overflowY: 'auto', minHeight: 0 }}>
        {row('none', t.noReminder, selected.length === 0, (ticked) => {
          if (ticked && selected.length > 0) setSelected([]);
        })}
        {offered.map((code) =>
          row(code, parseOneReminderToText(code), selected.includes(code), (ticked) =>
            toggle(code, ticked),
          ),
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingBottom: rem(12) }}>
        {CustomDecorationButton.getCancelButton(props.onCancel)}
        {CustomDecorationButton.getSubmitButton(() =>
          props.onChange(
            offered.filter((code) => selected.includes(code)).map((code) => new Reminder(code)),
          ),
        )}
      </div>
    </div>
  );
}
