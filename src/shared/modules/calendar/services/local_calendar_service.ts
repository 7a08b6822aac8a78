/**
 * The device calendars as read-only groups. The calendar module builds the reading; until
 * then no device calendar is read and the store keeps what it has.
 */
export class LocalCalendarService {
  /** Reads the device calendars into the device-calendar store when the setting is on. */
  async readCalendarsToStore(): Promise<void> {}
}

export const localCalendarService = new LocalCalendarService();
