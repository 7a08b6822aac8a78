/*
 * Shows a calendar in the common dialog and hands the picked day back through the navigator. The
 * selection stays inside the dialog content until Confirm, which pops the route with the date as
 * its result; closing in another way leaves the result undefined. A small adapter at the end
 * offers the same dialog to code that expects a date picker object.
 */
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { enUS } from 'react-day-picker/locale/en-US';
import { ja } from 'react-day-picker/locale/ja';
import { zhCN } from 'react-day-picker/locale/zh-CN';
import { zhTW } from 'react-day-picker/locale/zh-TW';
import 'react-day-picker/style.css';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { rem } from '../extension/rem_extension';
import type { DatePickerContext } from '../time/date_time_utils';
import { CancelConfirmRow, showCommonDialog } from './dialog';

/**
 * Holds the calendar library's own locales under the app's locale keys, so the same `pick` call
 * serves both these and the titles.
 */
const locales = { 'zh-CN': zhCN, 'zh-TW': zhTW, 'ja-JP': ja, 'en-US': enUS } as const;

const titles: LocalizedTable<string> = {
  'zh-CN': '选择日期',
  'zh-TW': '選擇日期',
  'ja-JP': '日付を選択',
  'en-US': 'Select date',
};

/**
 * Drops the time in local time: 5 March 14:30 becomes 5 March 00:00.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function DatePickerContent(props: {
  initial: Date;
  first: Date;
  last: Date;
  onConfirm: (date: Date) => void;
}) {
  // `initial` is only a starting value; changing the prop later would not move the selection.
  const [selected, setSelected] = useState(() => startOfDay(props.initial));
  return (
    <div data-testid="date-picker-dialog">
      <DayPicker
        captionLayout="dropdown"
        defaultMonth={selected}
        disabled={[{ before: props.first }, { after: props.last }]}
        endMonth={props.last}
        locale={appI18n.pick(locales)}
        mode="single"
        onSelect={(date) => {
          // Ignores an undefined day, so there is always a date for Confirm to return.
          if (date !== undefined) setSelected(date);
        }}
        required
        selected={selected}
        startMonth={props.first}
        style={
          {
            '--rdp-accent-color': '#6CA08C',
            '--rdp-accent-background-color': 'rgba(108, 160, 140, 0.15)',
            '--rdp-day-width': `${rem(38)}px`,
            '--rdp-day-height': `${rem(38)}px`,
            '--rdp-day_button-width': `${rem(36)}px`,
            '--rdp-day_button-height': `${rem(36)}px`,
            fontSize: rem(14),
            margin: '0 auto',
          } as React.CSSProperties
        }
      />
      <CancelConfirmRow marginTop={rem(10)} onConfirm={() => props.onConfirm(selected)} />
    </div>
  );
}

/**
 * The date dialog: one day between `first` and `last` (both included), opened on `initial`.
 * It answers the chosen day at 00:00, or nothing when dismissed.
 */
export function showDatePickerDialog(options: {
  initial: Date;
  first: Date;
  last: Date;
  context?: NavigationContext;
}): Promise<Date | undefined> {
  const context = options.context ?? globalContext;
  // The bounds are cut to midnight so that the first and last day can both be picked. Confirm pops
  // on the same context the dialog was pushed on; otherwise the date would not reach this promise.
  return showCommonDialog<Date>(
    context,
    <DatePickerContent
      first={startOfDay(options.first)}
      initial={options.initial}
      last={startOfDay(options.last)}
      onConfirm={(date) => safePop(context, date)}
    />,
    { title: () => appI18n.pick(titles), contentPadding: `${rem(10)}px ${rem(4)}px` },
  );
}

/** The date dialog as `selectDate` asks for a picker. */
export const dialogDatePicker: DatePickerContext = {
  // Turns the undefined of a dismissed dialog into the null that this interface uses for no
  // choice.
  showDatePicker: async ({ initialDate, firstDate, lastDate }) =>
    (await showDatePickerDialog({ initial: initialDate, first: firstDate, last: lastDate })) ??
    null,
};
