import { DebounceUtil } from '../../../common/utils/debounce_util';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import * as fetch from '../../common/services/fetch';
import type { CalendarStore } from '../calendar_store';
import { type HolidayTable, readHolidayTable } from '../model/holiday';

export const CalendarEndpoints = {
  calendarConfig: '/project/calendarConfig',
} as const;

/** Between two periodic checks. */
export const CALENDAR_CONFIG_CHECK_MS = 60_000;
/** Between a failed attempt and the next one of the same call. */
export const CALENDAR_CONFIG_RETRY_MS = 5_000;

/**
 * The holiday table from the service, kept in memory only. A check runs every 60 s for the
 * life of the process and fetches until one reply with data has come; after that only a forced
 * check (a start, a host change) fetches again. Failures are never shown: without a table days
 * carry no tags and repeat rules skip no holidays.
 */
export class CalendarConfigService {
  readonly checkDebounce = new DebounceUtil(CALENDAR_CONFIG_CHECK_MS);
  fetched = false;

  constructor(
    private readonly store: () => CalendarStore = () => globalStore.calendarStore,
    private readonly refreshAll: () => Promise<unknown> = () => standardAppService.refreshAll(),
  ) {}

  async checkCalendarConfig(force = false): Promise<void> {
    this.checkDebounce.debounce({ action: () => void this.checkCalendarConfig() });
    if (force || !this.fetched) await this.fetchCalendarConfig();
  }

  /** True when a table was stored. A failure yields false at once and retries 5 s later. */
  async fetchCalendarConfig(retryCount = 2): Promise<boolean> {
    console.log('CalendarConfigService.fetchCalendarConfig retryCount: ' + retryCount);
    try {
      const result = await fetch.get(CalendarEndpoints.calendarConfig, { throwError: true });
      if (result.data == null) {
        console.log('>>CalendarConfigService.fetchCalendarConfig no data');
        return false;
      }
      this.fetched = true;
      const before = this.store().calendarConfig;
      const table = readHolidayTable(result.data);
      this.store().setCalendarConfig(table);
      // Occurrences, reminders and widgets made before the table came (or from an older one)
      // still stand on days that rules skipping holidays now leave out.
      if (tableText(before) !== tableText(table)) {
        this.refreshAll().catch((error: unknown) =>
          console.log('>>CalendarConfigService refreshAll failed: ' + describe(error)),
        );
      }
      return true;
    } catch (error) {
      console.log('>>CalendarConfigService.fetchCalendarConfig failed: ' + describe(error));
      if (retryCount > 0) {
        setTimeout(() => void this.fetchCalendarConfig(retryCount - 1), CALENDAR_CONFIG_RETRY_MS);
      }
      return false;
    }
  }

  /** Stops the periodic check (tests only: the app keeps it for the life of the process). */
  disposeForTests(): void {
    this.checkDebounce.dispose();
  }
}

function tableText(table: HolidayTable | null): string {
  const years = [...(table ?? [])].map(([year, days]) => [
    year,
    [...days].map(([date, entry]) => [date, entry.toJson()]),
  ]);
  return JSON.stringify(years);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The process-wide service. */
export const calendarConfigService = new CalendarConfigService();
