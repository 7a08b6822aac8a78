import { randomPick } from '../../../common/utils/seeded_random';

/**
 * The plain model shared by the seeded trials of repeating tasks with sub-tasks: days counted
 * from the trial's first day in Shanghai (no clock changes there), occurrences as the lists show
 * them, and an occurrence stored the way an edit of it stores it.
 */
const DAY = 86_400_000;
const SHANGHAI_OFFSET = 8 * 3_600_000;

/** The day texts of a trial whose day 0 is the Shanghai date of `now`. */
export function trialDays(now: number) {
  const dayText = (day: number) =>
    new Date(now + day * DAY + SHANGHAI_OFFSET).toISOString().slice(0, 10);
  const dayOfText = (text: string) =>
    Math.round(
      (Date.parse(`${text.slice(0, 10)}T00:00:00Z`) - Date.parse(`${dayText(0)}T00:00:00Z`)) / DAY,
    );
  /** The instant of a day's clock time in Shanghai. */
  const instantOf = (day: number, clock: string) => Date.parse(`${dayText(day)}T${clock}:00+08:00`);
  return { dayText, dayOfText, instantOf };
}

export interface ModelSub {
  key: string;
  /** 0 live, 1 in the bin, 2 gone for good. */
  deleted: number;
}

export interface ModelOccurrence<S extends ModelSub> {
  state: string;
  deleted: number;
  subs: S[];
}

export interface ModelSeries<O> {
  /** The occurrences stored apart from the series, by day. */
  stored: Map<number, O>;
}

/** One occurrence of a series as a day of the lists shows it. */
export interface Shown<Se, O> {
  series: Se;
  day: number;
  occurrence: O;
}

/** The occurrence of a series on a day as the user sees it, or none. */
export type ViewOf<Se, O> = (series: Se, day: number) => O | null;

export const liveSubs = <S extends ModelSub>(subs: readonly S[]) =>
  subs.filter((sub) => sub.deleted === 0);

export const treeLine = (title: string, state: string, subs: readonly string[]) =>
  `${title}:${state}[${[...subs].sort().join(',')}]`;

/** The occurrences a day shows, called-off ones left out. */
export function shownOnDay<Se, O extends { state: string }>(
  series: readonly Se[],
  day: number,
  viewOf: ViewOf<Se, O>,
): Shown<Se, O>[] {
  const found: Shown<Se, O>[] = [];
  for (const one of series) {
    const occurrence = viewOf(one, day);
    if (occurrence !== null && occurrence.state !== 'cancelled') {
      found.push({ series: one, day, occurrence });
    }
  }
  return found;
}

/** A target: one occurrence shown on one of the first `days` days of the lists, or none. */
export function pickShownOn<Se, O extends { state: string }>(
  random: () => number,
  days: number,
  shownOnDay: (day: number) => Shown<Se, O>[],
  filter: (shown: Shown<Se, O>) => boolean = () => true,
): Shown<Se, O> | null {
  const all: Shown<Se, O>[] = [];
  for (let day = 0; day < days; day++) all.push(...shownOnDay(day));
  const found = all.filter(filter);
  return found.length === 0 ? null : randomPick(random, found);
}

/** Stores the day's occurrence as it is shown, the way an edit of it does. */
export function materialiseOccurrence<
  S extends ModelSub,
  O extends ModelOccurrence<S>,
  Se extends ModelSeries<O>,
>(series: Se, day: number, viewOf: ViewOf<Se, O>): O {
  const found = series.stored.get(day);
  if (found !== undefined && found.deleted === 0) return found;
  const made = viewOf(series, day)!;
  // Stored under the same ids, it takes the binned one's place; what was added to that one alone
  // stays in the bin, below it.
  const binned = (found?.subs ?? []).filter(
    (sub) => sub.deleted === 1 && !made.subs.some((one) => one.key === sub.key),
  );
  made.subs = made.subs.map((sub) => ({ ...sub }));
  made.subs.push(...binned);
  series.stored.set(day, made);
  return made;
}
