/*
 * Draws one calendar day and looks up its holiday entry in the global calendar store. The cell
 * first resolves the holiday, then whether the date is today, and picks its colours from the
 * selected and today flags. The holiday's name goes under the number and its short tag into the
 * top right corner, each left out when empty. As an observer, the cell redraws when observable
 * calendar data it has read changes.
 */
import { observer } from 'mobx-react-lite';
import { rem } from '../../../../common/extension/rem_extension';
import { argbToCss } from '../../../../common/theme/color_text';
import { isSameDay } from '../../../../common/time/date_time_utils';
import { globalStore, globalStoreReady } from '../../../../store/global_store';
import { findHoliday, type Holiday } from '../../../calendar/model/holiday';

const PRIMARY = 'var(--qv-primary, #6ca08c)';
/** The primary green at 27 % opacity. */
const TODAY_COLOR = argbToCss(0x4480b29e);

/** The holiday calendar's entry for a date, or null without a loaded calendar or an entry. */
export function holidayOfDate(date: Date): Holiday | null {
  // Until the global store is ready its calendar must not be touched, so the day is drawn without
  // holiday marks.
  if (!globalStoreReady) return null;
  return findHoliday(globalStore.calendarStore.calendarConfig, date);
}

export interface SfDayItemProps {
  date: Date;
  selected: boolean;
}

/** One day of the date stage: its number, the selected or today mark, and the holiday marks. */
export const SfDayItem = observer(function SfDayItem({ date, selected }: SfDayItemProps) {
  const holiday = holidayOfDate(date);
  const isToday = isSameDay(date, new Date());
  // Selected wins over today: a selected today is a solid disc with a white number, an unselected
  // today a pale disc with the number in the primary colour.
  const background = selected ? PRIMARY : isToday ? TODAY_COLOR : 'transparent';
  const color = selected ? '#FFFFFF' : isToday ? PRIMARY : '#4A4A4A';
  // Both stay undefined without a holiday; the checks below treat undefined, null and an empty
  // text alike and draw no mark.
  const tagName = holiday?.tagName;
  const holidayName = holiday?.holiday;
  return (
    <div
      data-selected={selected}
      data-today={isToday}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'visible',
      }}
    >
      <div style={{ position: 'relative', width: rem(30), height: rem(30) }}>
        <div
          data-testid="day-number"
          style={{
            width: rem(30),
            height: rem(30),
            borderRadius: rem(15),
            background,
            color,
            fontSize: rem(14),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {date.getDate()}
        </div>
        {holidayName != null && holidayName !== '' && (
          <div
            data-testid="holiday-name"
            style={{
              position: 'absolute',
              top: rem(21),
              left: '50%',
              transform: 'translateX(-50%)',
              whiteSpace: 'nowrap',
              color: 'blue',
              fontSize: rem(7),
            }}
          >
            {holidayName}
          </div>
        )}
      </div>
      {tagName != null && tagName !== '' && (
        <div
          data-testid="holiday-tag"
          style={{
            position: 'absolute',
            top: 0,
            right: -rem(4),
            width: rem(13),
            height: rem(13),
            borderRadius: rem(14),
            background: '#FFFFFF',
            color: holiday?.tagType === 1 ? PRIMARY : '#F54D23',
            fontSize: rem(7),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {tagName}
        </div>
      )}
    </div>
  );
});
