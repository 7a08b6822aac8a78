import { isDeepStrictEqual } from 'node:util';

type Row = Record<string, unknown>;

/**
 * Where two holdings of rows (by key) part, each as a readable line: a key held by one side
 * only, or a field whose values differ. `names` name the two sides in the lines.
 */
export function rowDifferences(
  a: ReadonlyMap<string, Row>,
  b: ReadonlyMap<string, Row>,
  names: readonly [string, string],
): string[] {
  const found: string[] = [];
  for (const key of new Set([...a.keys(), ...b.keys()])) {
    const [x, y] = [a.get(key), b.get(key)];
    if (x === undefined || y === undefined) {
      found.push(`${key} only on ${x === undefined ? names[1] : names[0]}`);
      continue;
    }
    for (const field of new Set([...Object.keys(x), ...Object.keys(y)])) {
      if (!isDeepStrictEqual(x[field], y[field])) {
        found.push(
          `${key}.${field}: ${names[0]} ${JSON.stringify(x[field])}, ${names[1]} ${JSON.stringify(y[field])}`,
        );
      }
    }
  }
  return found;
}
