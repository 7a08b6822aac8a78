import type { Locator } from 'playwright-core';

/** How far right the text of a box is seen to reach, in pixels. */
export function textReach(box: Locator): Promise<number> {
  return box.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return Math.max(...[...range.getClientRects()].map((rect) => rect.right));
  });
}

/** Where a row's name (its first span) is seen to end, beside the control that closes the row. */
export interface RowNameEdges {
  /** The row's case (its nearest "data-case") or its place. */
  label: string;
  right: number;
  bottom: number;
  /** The left edge of the row's last child, the control beside the name. */
  controlLeft: number;
  rowRight: number;
  rowBottom: number;
}

export function rowNameEdges(rows: Locator): Promise<RowNameEdges[]> {
  return rows.evaluateAll((all) =>
    all.map((row, index) => {
      const name = row.querySelector(':scope > span')!;
      const box = row.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(name);
      const text = [...range.getClientRects()];
      // Text that its box clips is not seen past the box.
      const clip =
        getComputedStyle(name).overflow === 'hidden' ? name.getBoundingClientRect() : null;
      return {
        label: row.closest('[data-case]')?.getAttribute('data-case') ?? String(index),
        right: Math.min(Math.max(...text.map((rect) => rect.right)), clip?.right ?? Infinity),
        bottom: Math.min(Math.max(...text.map((rect) => rect.bottom)), clip?.bottom ?? Infinity),
        controlLeft: row.lastElementChild!.getBoundingClientRect().left,
        rowRight: box.right,
        rowBottom: box.bottom,
      };
    }),
  );
}
