import { observer } from 'mobx-react-lite';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import { WeekEnum } from '../week_enum';

/** Weekday numbers (0 Sunday to 6 Saturday) of the seven columns, in the store's week order. */
export function weekRowWeekdays(firstDayOfWeek: WeekEnum): number[] {
  return firstDayOfWeek === WeekEnum.mon ? [1, 2, 3, 4, 5, 6, 0] : [0, 1, 2, 3, 4, 5, 6];
}

/** The names of the weekdays over the month grid, starting on the week's first day. */
export const CalendarWeekRow = observer(function CalendarWeekRow() {
  const store = globalStore.calendarStore;
  const names = store.weekOfName;
  return (
    <div data-testid="calendar-week-row" style={{ display: 'flex', flex: 'none' }}>
      {weekRowWeekdays(store.firstDayOfWeek).map((weekday) => (
        <div
          key={weekday}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            textAlign: 'center',
            color: '#3A3A3A',
            fontSize: rem(12),
            fontWeight: 500,
            lineHeight: `${rem(24)}px`,
          }}
        >
          {names[weekday]}
        </div>
      ))}
    </div>
  );
});
