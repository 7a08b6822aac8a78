/** Which device calendars a task search mixes in: the calendar views ask for `calendar`. */
export const LocalEventsUseScene = {
  all: 'all',
  calendar: 'calendar',
  other: 'other',
} as const;
export type LocalEventsUseScene = (typeof LocalEventsUseScene)[keyof typeof LocalEventsUseScene];
