import type { DateTime } from 'luxon';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';

/** The draws of a seeded calendar trial. */
export interface Rng {
  int(min: number, max: number): number;
  pick<T>(values: readonly T[]): T;
  chance(p: number): boolean;
}

export function rngOf(seed: number): Rng {
  const next = seededRandom(seed);
  return {
    int: (min, max) => randomInt(next, min, max),
    pick: (values) => randomPick(next, values),
    chance: (p) => next() < p,
  };
}

/** An instant as a timed task stores it: the device clock without a zone, else UTC with "Z". */
export function storedTextOf(instant: DateTime, zone: string | null, device: string): string {
  if (zone === null) return instant.setZone(device).toFormat("yyyy-MM-dd'T'HH:mm:ss");
  return instant.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");
}

/** The key a day's pack is kept under. */
export const dayKeyOf = (date: string) => date.replaceAll('-', '');
