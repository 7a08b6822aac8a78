import { DebounceUtil } from '../../../common/utils/debounce_util';
import { globalStore } from '../../../store/global_store';
import * as fetch from '../../common/services/fetch';
import type { CalendarStore } from '../calendar_store';
import { readHolidayTable } from '../model/holiday';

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

  constructor(private readonly store: () => CalendarStore = () => globalStore.calendarStore) {}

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
      this.store().setCalendarConfig(readHolidayTable(result.data));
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

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The process-wide service. */
export const calendarConfigService = new CalendarConfigService();
