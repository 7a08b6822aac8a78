/**
 * The seeds a seeded trial runs: `<NAME>_SEED` replays one, `<NAME>_SEEDS` widens the run to a
 * range ("1-500") or a list ("3,9,40"); otherwise seeds 1 to `defaultCount`.
 */
export function trialSeeds(name: string, defaultCount: number): number[] {
  const one = process.env[`${name}_SEED`];
  if (one !== undefined && one !== '') return [Number(one)];
  const wanted = process.env[`${name}_SEEDS`] ?? '';
  const range = /^(\d+)-(\d+)$/.exec(wanted);
  if (range !== null) {
    const [first, last] = [Number(range[1]), Number(range[2])];
    return Array.from({ length: last - first + 1 }, (_, index) => first + index);
  }
  if (/^\d+(,\d+)*$/.test(wanted)) return wanted.split(',').map(Number);
  return Array.from({ length: defaultCount }, (_, index) => index + 1);
}
