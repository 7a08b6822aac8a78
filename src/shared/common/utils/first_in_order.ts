/**
 * The positions 0 … count − 1 in the order `compare` gives them, only the first `limit` for a
 * limit above 0. `compare` must set every two positions apart (ties broken by position, for a
 * stable order). Of thousands only the kept ones are put in order: the best so far wait in a heap
 * with the last of them on top.
 */
export function firstPositionsInOrder(
  count: number,
  limit: number,
  compare: (a: number, b: number) => number,
): number[] {
  if (limit <= 0 || count <= limit) {
    const all = Array.from({ length: count }, (_, position) => position);
    return all.sort(compare);
  }
  const heap: number[] = [];
  for (let position = 0; position < count; position++) {
    if (heap.length < limit) {
      heap.push(position);
      siftUp(heap, compare);
    } else if (compare(position, heap[0]!) < 0) {
      heap[0] = position;
      siftDown(heap, compare);
    }
  }
  return heap.sort(compare);
}

/** Moves the last position of the heap up to its place; the heap keeps the latest in order on top. */
export function siftUp(heap: number[], compare: (a: number, b: number) => number): void {
  let i = heap.length - 1;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (compare(heap[i]!, heap[parent]!) <= 0) return;
    [heap[i], heap[parent]] = [heap[parent]!, heap[i]!];
    i = parent;
  }
}

/** Moves the top of the heap down to its place; the heap keeps the latest in order on top. */
export function siftDown(heap: number[], compare: (a: number, b: number) => number): void {
  let i = 0;
  for (;;) {
    const left = 2 * i + 1;
    if (left >= heap.length) return;
    const right = left + 1;
    const later = right < heap.length && compare(heap[right]!, heap[left]!) > 0 ? right : left;
    if (compare(heap[later]!, heap[i]!) <= 0) return;
    [heap[i], heap[later]] = [heap[later]!, heap[i]!];
    i = later;
  }
}
