/*
 * Shows a dialog with a year wheel and a month wheel, limited to an inclusive range. One
 * year-and-month value is the shared state: it starts clamped, the year wheel clamps it again, and
 * the month wheel offers only months the chosen year allows. Confirm pops the dialog with that
 * value, which becomes the promise's answer.
 */
import { useState } from 'react';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { rem } from '../extension/rem_extension';
import { CancelConfirmRow, showCommonDialog } from './dialog';
import { kitText } from './kit_texts';
import { WheelColumn } from './wheel_column';

/** A month of a year; month 1 to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

interface MonthYearTexts {
  title: string;
  year: (year: number) => string;
  month: (month: number) => string;
}

/**
 * Counts from 0 while months count from 1, hence the `m - 1` at lookup.
 */
const EN_MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

const texts: LocalizedTable<MonthYearTexts> = {
  'zh-CN': { title: '选择年月', year: (y) => `${y}年`, month: (m) => `${m}月` },
  'zh-TW': { title: '選擇年月', year: (y) => `${y}年`, month: (m) => `${m}月` },
  'ja-JP': { title: '年月を選択', year: (y) => `${y}年`, month: (m) => `${m}月` },
  'en-US': { title: 'Select month', year: (y) => String(y), month: (m) => EN_MONTHS[m - 1]! },
};

/**
 * Both sizes are scaled by `rem`; 200 / 40 gives room for five rows.
 */
const ITEM_EXTENT = 40;
const WHEEL_HEIGHT = 200;

/**
 * Turns a month into one running number, so that months compare across years: January 2019 is 2019
 * * 12 + 0 = 24228.
 */
const monthIndex = (value: YearMonth) => value.year * 12 + value.month - 1;

/** The months a year offers within the range, as month numbers. */
export function monthsOfYear(year: number, first: YearMonth, last: YearMonth): number[] {
  // Both limits can fall in the same year: March to May 2020 gives from 3, to 5 and so [3, 4, 5].
  // Limits in reverse order within a year give an empty list. A year outside the range is not
  // rejected here.
  const from = year === first.year ? first.month : 1;
  const to = year === last.year ? last.month : 12;
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, index) => from + index);
}

/** The value moved into the range. */
export function clampYearMonth(value: YearMonth, first: YearMonth, last: YearMonth): YearMonth {
  // November 2040 is 24490; with January 2040 (24480) as the last month it is cut to 24480, which
  // splits back into year 2040 and 0 + 1 = month 1.
  const index = Math.min(monthIndex(last), Math.max(monthIndex(first), monthIndex(value)));
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

function MonthYearWheels(props: {
  initial: YearMonth;
  first: YearMonth;
  last: YearMonth;
  onConfirm: (value: YearMonth) => void;
}) {
  const { first, last } = props;
  // Clamped before the first draw, so the year wheel's selected index falls inside its list.
  const [value, setValue] = useState(() => clampYearMonth(props.initial, first, last));
  const text = appI18n.pick(texts);
  // Both end years are included: 2019 to 2040 gives 22 entries.
  const years = Array.from(
    { length: last.year - first.year + 1 },
    (_, index) => first.year + index,
  );
  // Recomputed from the chosen year, as a wheel index means a place in this list, not a month
  // number: in a first year starting in March, index 0 is month 3.
  const months = monthsOfYear(value.year, first, last);
  const itemExtent = rem(ITEM_EXTENT);
  const item = (label: string, isSelected: boolean) => (
    <span style={{ fontSize: rem(16), color: isSelected ? '#303030' : '#9E9E9E' }}>{label}</span>
  );
  // A turn of the year wheel keeps the month where the range allows it. The month wheel needs no
  // clamping, because its list holds only allowed months.
  return (
    <div data-testid="month-year-picker">
      <div style={{ display: 'flex' }}>
        <div data-testid="month-year-picker-years" style={{ flex: '1 1 0' }}>
          <WheelColumn
            buildItem={(index) => item(text.year(years[index]!), years[index] === value.year)}
            count={years.length}
            height={rem(WHEEL_HEIGHT)}
            itemExtent={itemExtent}
            label={kitText().year}
            onSelectedItemChanged={(index) =>
              setValue((current) =>
                clampYearMonth({ year: years[index]!, month: current.month }, first, last),
              )
            }
            selectedIndex={value.year - first.year}
          />
        </div>
        <div data-testid="month-year-picker-months" style={{ flex: '1 1 0' }}>
          <WheelColumn
            buildItem={(index) => item(text.month(months[index]!), months[index] === value.month)}
            count={months.length}
            height={rem(WHEEL_HEIGHT)}
            // A new year offers other months: the wheel starts again on the chosen one.
            key={value.year}
            itemExtent={itemExtent}
            label={kitText().month}
            onSelectedItemChanged={(index) =>
              setValue((current) => ({ year: current.year, month: months[index]! }))
            }
            selectedIndex={Math.max(0, months.indexOf(value.month))}
          />
        </div>
      </div>
      <CancelConfirmRow marginTop={rem(16)} onConfirm={() => props.onConfirm(value)} />
    </div>
  );
}

/**
 * A dialog of two wheels, year and month, within `first` and `last` (both included). It answers
 * the chosen month, or nothing when dismissed.
 */
export function showMonthYearPicker(options: {
  initial: YearMonth;
  first: YearMonth;
  last: YearMonth;
  context?: NavigationContext;
}): Promise<YearMonth | undefined> {
  // The dialog must be popped on the context it was shown on for the chosen value to reach its
  // promise.
  const context = options.context ?? globalContext;
  return showCommonDialog<YearMonth>(
    context,
    <MonthYearWheels
      first={options.first}
      initial={options.initial}
      last={options.last}
      onConfirm={(value) => safePop(context, value)}
    />,
    { title: () => appI18n.pick(texts).title, contentPadding: `${rem(10)}px ${rem(10)}px` },
  );
}
