/*
 * Sorts a list in place with a caller's compare function, giving the event loop a turn whenever
 * the cooperator asks for one. The range length selects the algorithm; the quicksort splits its
 * range around two pivots and sends the parts that still need ordering back through the same
 * choice, awaiting one before starting the next. A pause can fall between a compare and the move
 * that follows it, so other code may run while the list is half rearranged. The compare function
 * must be consistent, because some scans rely on an element it has already ranked to stop them.
 */
import type { Cooperator } from './cooperator';

/** Ranges of up to this many elements plus one are insertion-sorted. */
const insertionSortThreshold = 32;

/** The pairs of the five-candidate sorting network, in the order they are compared. */
const CANDIDATE_NETWORK: readonly (readonly [number, number])[] = [
  [0, 1],
  [3, 4],
  [0, 2],
  [1, 2],
  [0, 3],
  [2, 3],
  [1, 4],
  [1, 2],
  [3, 4],
];

/**
 * An in-place dual-pivot quicksort (Yaroslavskiy) that falls back to insertion sort for short
 * ranges, and pauses through the cooperator during long sorts. Not stable; the list must not be
 * touched by anyone else until the sort completes.
 */
export class Sort {
  constructor(readonly cooperator: Cooperator) {}

  async sort<T>(list: T[], compare: (a: T, b: T) => number): Promise<void> {
    // An empty list gives right = -1; the insertion loop then has nothing to do.
    await this.doSort(list, 0, list.length - 1, compare);
  }

  private async doSort<T>(
    a: T[],
    left: number,
    right: number,
    compare: (a: T, b: T) => number,
  ): Promise<void> {
    if (right - left > insertionSortThreshold) {
      await this.dualPivotQuicksort(a, left, right, compare);
    } else {
      await this.insertionSort(a, left, right, compare);
    }
  }

  private async insertionSort<T>(
    a: T[],
    left: number,
    right: number,
    compare: (a: T, b: T) => number,
  ): Promise<void> {
    for (let i = left + 1; i <= right; i++) {
      const el = a[i];
      let j = i;
      // Shifts greater elements one place right until el fits. During a pause el may exist only in
      // this variable, with its neighbour in the list twice. The strict > stops at an equal
      // element, so sorted input needs one compare per step.
      while (j > left) {
        const isGreater = compare(a[j - 1], el) > 0;
        if (this.cooperator.needCooperate) await this.cooperator.cooperate();
        if (!isGreater) {
          break;
        }
        a[j] = a[j - 1];
        j--;
      }
      a[j] = el;
    }
  }

  private async dualPivotQuicksort<T>(
    a: T[],
    left: number,
    right: number,
    compare: (a: T, b: T) => number,
  ): Promise<void> {
    // For left 0 and right 33 the candidates are at 5, 11, 16, 21 and 28. The threshold keeps
    // sixth at 5 or more here, so the five indexes are distinct and none is left or right.
    const sixth = Math.trunc((right - left + 1) / 6);
    const index1 = left + sixth;
    const index5 = right - sixth;
    const index3 = Math.trunc((left + right) / 2);
    const index2 = index3 - sixth;
    const index4 = index3 + sixth;

    // Sorting network of the five candidates, compared in this fixed order.
    const els = [a[index1], a[index2], a[index3], a[index4], a[index5]];
    for (const [i, j] of CANDIDATE_NETWORK) {
      if (compare(els[i], els[j]) > 0) {
        const t = els[i];
        els[i] = els[j];
        els[j] = t;
      }
    }
    const [el1, el2, el3, el4, el5] = els;

    const pivot1 = el2;
    const pivot2 = el4;

    // The pivots stay out of the list during partitioning. The end elements move into the pivots'
    // old slots, which frees left and right; until the pivots return, both end elements are in the
    // list twice.
    a[index1] = el1;
    a[index3] = el3;
    a[index5] = el5;
    a[index2] = a[left];
    a[index4] = a[right];

    let less = left + 1;
    let great = right - 1;

    const pivotsAreEqual = compare(pivot1, pivot2) === 0;
    if (pivotsAreEqual) {
      const pivot = pivot1;
      // Elements before less are smaller than the pivot, those from less to k - 1 equal it, and
      // those after great are larger.
      for (let k = less; k <= great; k++) {
        const ak = a[k];
        let comp = compare(ak, pivot);
        if (this.cooperator.needCooperate) await this.cooperator.cooperate();
        if (comp === 0) {
          continue;
        }
        if (comp < 0) {
          if (k !== less) {
            a[k] = a[less];
            a[less] = ak;
          }
          less++;
        } else {
          // Needs no test against k: el3 lies between two equal pivots, so it equals them too, and
          // it stops the scan from the unread part or from the equal block below k.
          for (;;) {
            comp = compare(a[great], pivot);
            if (this.cooperator.needCooperate) await this.cooperator.cooperate();
            if (comp > 0) {
              great--;
            } else if (comp < 0) {
              // A three-way move: with pivot 5, a[less] = 5, a[k] = 9 and a[great] = 2 become 2, 5
              // and 9. It also holds when k equals less.
              a[k] = a[less];
              a[less++] = a[great];
              a[great--] = ak;
              break;
            } else {
              a[k] = a[great];
              a[great--] = ak;
              break;
            }
          }
        }
      }
    } else {
      // Here the block from less to k - 1 holds values from pivot1 to pivot2 inclusive; smaller
      // ones go before it, larger ones after great.
      for (let k = less; k <= great; k++) {
        const ak = a[k];
        const compPivot1 = compare(ak, pivot1);
        if (this.cooperator.needCooperate) await this.cooperator.cooperate();
        if (compPivot1 < 0) {
          if (k !== less) {
            a[k] = a[less];
            a[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if (this.cooperator.needCooperate) await this.cooperator.cooperate();
          if (compPivot2 > 0) {
            for (;;) {
              let comp = compare(a[great], pivot2);
              if (this.cooperator.needCooperate) await this.cooperator.cooperate();
              if (comp > 0) {
                great--;
                // No unread element is left, so ak already stands at the start of the large part.
                if (great < k) {
                  break;
                }
              } else {
                comp = compare(a[great], pivot1);
                if (this.cooperator.needCooperate) await this.cooperator.cooperate();
                if (comp < 0) {
                  a[k] = a[less];
                  a[less++] = a[great];
                  a[great--] = ak;
                } else {
                  a[k] = a[great];
                  a[great--] = ak;
                }
                break;
              }
            }
          }
        }
      }
    }

    // Fills the free end slots with the border elements and puts the pivots in the gaps, their
    // final places. The outer ranges therefore stop at less - 2 and start at great + 2.
    a[left] = a[less - 1];
    a[less - 1] = pivot1;
    a[right] = a[great + 1];
    a[great + 1] = pivot2;

    await this.doSort(a, left, less - 2, compare);
    await this.doSort(a, great + 2, right, compare);

    // The middle holds only elements equal to the pivot, so it is already in order.
    if (pivotsAreEqual) {
      return;
    }

    // A middle wider than the span between the outer candidates may hold many copies of the
    // pivots; moving copies to its edges shrinks the last recursive range.
    if (less < index1 && great > index5) {
      // Stops at pivot2 in a[great + 1] at the latest, since the pivots differ; the downward scan
      // likewise stops at an element equal to pivot1.
      while (compare(a[less], pivot1) === 0) {
        if (this.cooperator.needCooperate) await this.cooperator.cooperate();
        less++;
      }
      while (compare(a[great], pivot2) === 0) {
        if (this.cooperator.needCooperate) await this.cooperator.cooperate();
        great--;
      }
      for (let k = less; k <= great; k++) {
        const ak = a[k];
        const compPivot1 = compare(ak, pivot1);
        if (this.cooperator.needCooperate) await this.cooperator.cooperate();
        if (compPivot1 === 0) {
          if (k !== less) {
            a[k] = a[less];
            a[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if (this.cooperator.needCooperate) await this.cooperator.cooperate();
          if (compPivot2 === 0) {
            for (;;) {
              let comp = compare(a[great], pivot2);
              if (this.cooperator.needCooperate) await this.cooperator.cooperate();
              if (comp === 0) {
                great--;
                if (great < k) {
                  break;
                }
              } else {
                comp = compare(a[great], pivot1);
                if (this.cooperator.needCooperate) await this.cooperator.cooperate();
                if (comp < 0) {
                  a[k] = a[less];
                  a[less++] = a[great];
                  a[great--] = ak;
                } else {
                  a[k] = a[great];
                  a[great--] = ak;
                }
                break;
              }
            }
          }
        }
      }
    }
    await this.doSort(a, less, great, compare);
  }
}
