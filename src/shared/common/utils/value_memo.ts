/**
 * Remembers `compute(value, n)` per value and number for as long as the value lives. Only for
 * immutable values and results that are never undefined.
 */
export function memoByValueAndNumber<K extends object, V>(
  compute: (value: K, n: number) => V,
): (value: K, n: number) => V {
  const memo = new WeakMap<K, Map<number, V>>();
  return (value, n) => {
    let byNumber = memo.get(value);
    if (byNumber === undefined) {
      byNumber = new Map();
      memo.set(value, byNumber);
    }
    let result = byNumber.get(n);
    if (result === undefined) {
      result = compute(value, n);
      byNumber.set(n, result);
    }
    return result;
  };
}
