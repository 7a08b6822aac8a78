import type { Component, ParsedComponents, ParsingContext } from 'chrono-node';
import { ParsingComponents } from 'chrono-node/en';
import { type ReadingClock, wallFields, wallTime } from './clock';

/** The parse option that carries the reading clock to our parsers and refiners. */
export interface ReadingOption {
  clock: ReadingClock;
}

export function clockOf(context: ParsingContext): ReadingClock {
  return (context.option as unknown as ReadingOption).clock;
}

/** Tags our parsers leave on components for the refiners after them. */
export const Tag = {
  /** A moment counted from now ("3小时后"): written as an instant. */
  relativeInstant: 'qv/relativeInstant',
  /** An hour written without a period word, read by the rule for bare hours. */
  bareHour: 'qv/bareHour',
  /** A weekday without a week word: in a range it is the first such day from the start. */
  bareWeekday: 'qv/bareWeekday',
  /** A day of the month alone ("9号"): in a range it takes the start's month. */
  dayOfMonth: 'qv/dayOfMonth',
  /** A date with no year written: in a range it is the first such date from the start. */
  noYear: 'qv/noYear',
  /** A period word without a clock time ("下午"). */
  periodOnly: 'qv/periodOnly',
} as const;

/** The tag that carries the period a day word implies (今晚: evening). */
export const PERIOD_TAG_PREFIX = 'qv/period/';

/** Components whose date fields are those of a wall time, all certain. */
export function dateComponents(context: ParsingContext, wallMs: number): ParsingComponents {
  const f = wallFields(wallMs);
  const components = new ParsingComponents(context.reference, {
    year: f.year,
    month: f.month,
    day: f.day,
  });
  components.assign('weekday', f.weekday);
  return components;
}

/** Whether the components name a day (a date field is certain). */
export function hasDate(components: ParsedComponents): boolean {
  return DATE_FIELDS.some((name) => components.isCertain(name));
}

const DATE_FIELDS = ['year', 'month', 'day', 'weekday'] as const;

export function hasTime(components: ParsedComponents): boolean {
  return components.isCertain('hour');
}

/** The wall time the components name; fields out of range roll over. */
export function wallOf(components: ParsedComponents): number {
  const get = (name: Component) => components.get(name) ?? 0;
  return wallTime(get('year'), get('month'), get('day'), get('hour'), get('minute'), get('second'));
}
