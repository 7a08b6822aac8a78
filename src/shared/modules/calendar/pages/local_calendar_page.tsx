/*
 * Shows the device calendars, grouped by account, under one on/off switch, and lets a tap on a
 * calendar change where its events appear. The page holds no state of its own: it draws from the
 * local-calendar store and, as an observer, is drawn again when what it read there changes. The
 * switch goes to the calendar service; a tap runs through changeShowType, which updates the store
 * first and then starts saving and refreshing in the background.
 */
import { observer } from 'mobx-react-lite';
import { FormItem } from '../../../common/components/form_item';
import { ListItemEntry, ListItemGroup } from '../../../common/components/list_item_group';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { QvSwitch } from '../../../common/components/qv_switch';
import { rem } from '../../../common/extension/rem_extension';
import { Tip, TipColor } from '../../../common/theme/tip';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { getShowTypeStr, localCalendarText } from '../local_calendar_texts';
import type { CalendarInfo } from '../models/local_calendar';
import { localCalendarService } from '../services/local_calendar_service';

/**
 * Takes the step name and yields the handler for catch, so a rejected background promise ends as a
 * log line instead of an unhandled rejection.
 */
function logFailure(step: string) {
  return (error: unknown) => console.log(`>>[LocalCalendarPage] ${step} error: ${String(error)}`);
}

/** One tap moves the calendar one step along show → show in calendar → hide → show. */
function changeShowType(calendar: CalendarInfo): void {
  const store = globalStore.localCalendar;
  // Changes the object in place. The two store updates below work from the list that holds it, so
  // this has to come first.
  calendar.changeShowType();
  store.setCalendarList(store.calendarList);
  store.setGroupWrapper(localCalendarService.transformCalendarToGroup(store.calendarList));
  // Neither this nor the refresh is awaited: the refresh starts before the save has finished, and
  // if either fails the store keeps the new setting.
  localCalendarService.save().catch(logFailure('save'));
  standardAppService.refreshAll().catch(logFailure('refreshAll'));
}

/** Switches the phone's own calendars on or off and sets, per calendar, where its events show. */
export const LocalCalendarPage = observer(function LocalCalendarPage() {
  const store = globalStore.localCalendar;
  const text = localCalendarText();
  return (
    <div
      data-testid="local-calendar-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <QuorvelAppBar titleText={text.localCalendar} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Tip color={TipColor.yellow} text={text.tip} textAlign="center" />
        <FormItem backgroundColor="#FFFFFF" label={text.localCalendar}>
          <div style={{ marginLeft: 'auto' }}>
            <QvSwitch
              label={text.localCalendar}
              onChange={(open) => {
                // The switch position comes from store.open, so after a failed change, which is
                // just logged, it keeps showing what the store holds.
                localCalendarService.changeOpen(open).catch(logFailure('changeOpen'));
              }}
              value={store.open}
            />
          </div>
        </FormItem>
        {store.calendarList.map((account, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: accounts are listed in the reader's order
          <section data-testid="local-calendar-account" key={index}>
            <div
              style={{
                padding: `${rem(16)}px ${rem(20)}px ${rem(4)}px`,
                color: '#757575',
                fontSize: rem(13),
              }}
            >
              {account.accountName}
            </div>
            <ListItemGroup>
              {account.children.map((calendar) => (
                <ListItemEntry
                  key={calendar.id}
                  title={calendar.name ?? ''}
                  onTap={() => changeShowType(calendar)}
                  rightText={getShowTypeStr(calendar.showType)}
                  showArrow
                />
              ))}
            </ListItemGroup>
          </section>
        ))}
      </div>
    </div>
  );
});
