/** The first day of the week, in this order. */
export const WeekEnum = {
  sun: 'sun',
  mon: 'mon',
} as const;
export type WeekEnum = (typeof WeekEnum)[keyof typeof WeekEnum];
