/**
 * The seeds of the bin trials: RECYCLE_TRIAL_SEED=7 for one, RECYCLE_TRIAL_SEEDS=1-300 or
 * RECYCLE_TRIAL_SEEDS=4,9,12 for more; the given few otherwise.
 */
export function recycleTrialSeeds(byDefault: readonly number[]): number[] {
  const one = process.env.RECYCLE_TRIAL_SEED;
  if (one !== undefined) return [Number(one)];
  const many = process.env.RECYCLE_TRIAL_SEEDS;
  if (many === undefined) return [...byDefault];
  const range = /^(\d+)-(\d+)$/.exec(many.trim());
  if (range === null) return many.split(',').map(Number);
  const [low, high] = [Number(range[1]), Number(range[2])];
  return Array.from({ length: high - low + 1 }, (_, index) => low + index);
}
