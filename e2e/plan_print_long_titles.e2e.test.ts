/*
 * Checks that the printed daily and weekly plans keep long task titles inside their rows, and long
 * header texts on one line inside the sheet. Each test opens the plan print at a fixed time,
 * leaves the session in a shared variable for the cleanup to close, and measures the drawn page in
 * the browser. The first prints the sample titles as tasks under several column choices and sheet
 * widths; the second types two of them into the header fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDayTasks,
  chooseTab,
  control,
  expectDrawnAsMeasured,
  openMore,
  openPlanPrintAt,
  previewPageCount,
  printedPages,
  showPrintMode,
  tapChip,
} from './support/plan_print_steps';
import type { AppWithService } from './support/test_service';

/**
 * Months count from zero, so 4 is May. TODAY names the same day, and the two must move together.
 */
const CLOCK = new Date(2025, 4, 20, 10, 0);
const TODAY = '2025-05-20';

let opened: AppWithService | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

// Titles that cannot break at a space, or only in scripts without spaces, at one to many lines.
const TITLES = [
  `https://example.com/${'a1b2c3d4'.repeat(12)}?q=${'x'.repeat(40)}`,
  '完成今天的数学作业并且复习英语单词'.repeat(4),
  '今日の宿題を全部終わらせてから遊びに行く'.repeat(3),
  'Read the whole chapter about photosynthesis and write a short summary of it',
  // One-glyph emoji: the test browser has no colour emoji face to join a family sequence.
  '🎉🌟'.repeat(40),
  'e\u0301'.repeat(120),
  '短',
  // Pasted with line breaks: each starts a line of its own.
  'Buy milk\nand bread',
  'one\ntwo\nthree\nfour\nfive',
];

describe('long task titles on the printed plans', () => {
  it('draw each title within its row, at the row height the layout measured', async () => {
    opened = await openPlanPrintAt(CLOCK);
    const { page } = opened.app;
    await addDayTasks(page, TODAY, TITLES);
    // Each arrangement gives the title a width of its own: all columns, then fewer.
    const arrangements: ['daily' | 'weekly', string[], number?][] = [
      ['daily', []],
      ['weekly', []],
      ['daily', ['Est. Duration', 'Actual Reward']],
      ['weekly', ['Show Weekend', 'Completion Status']],
      // A small phone: the sheet is narrower and every column with it.
      ['daily', [], 320],
      ['weekly', [], 320],
    ];
    for (const [mode, chipsOff, width] of arrangements) {
      // The viewport is not set back afterwards, so the 320 pixel entries stand last; one placed
      // earlier would also narrow the sheet for those after it.
      if (width !== undefined) await page.setViewportSize({ width, height: 640 });
      await chooseTab(page, mode === 'daily' ? 'Daily Summary' : 'Weekly Review');
      if (chipsOff.length > 0) {
        await openMore(page);
        for (const label of chipsOff) expect(await tapChip(page, label)).toBe(false);
      }
      await showPrintMode(page, mode);
      expect(await previewPageCount(page, mode)).toBeGreaterThanOrEqual(1);
      expectDrawnAsMeasured(await printedPages(page), mode);
      // A title clipped by its cell (not by its three-line limit) would lose text silently.
      const titles = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="print-paper"] *')]
          .filter((element) => getComputedStyle(element).webkitLineClamp === '3')
          .map((element) => {
            const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
            // Lines drawn, rounded to a whole number: a box 60 pixels high at a line height of 20
            // gives 3. The line height must compute to pixels, as the word normal would parse to
            // NaN.
            const drawn = Math.round(element.clientHeight / lineHeight);
            const cell = element.parentElement!.getBoundingClientRect();
            const box = element.getBoundingClientRect();
            return {
              text: element.textContent ?? '',
              drawn,
              widerThanCell: box.right - cell.right > 0.5,
              lowerThanCell: box.bottom - cell.bottom > 0.5,
              scrollsSideways: element.scrollWidth - element.clientWidth > 1,
            };
          }),
      );
      // textContent holds the full title even where the line limit cuts the drawing. Without this
      // comparison an empty selection would pass the clipping check below. Both lists are sorted,
      // so row order plays no part.
      expect(titles.map((t) => t.text).sort(), `${mode} ${chipsOff}`).toEqual([...TITLES].sort());
      const clipped = titles.filter(
        (t) => t.widerThanCell || t.lowerThanCell || t.scrollsSideways || t.drawn > 3,
      );
      expect(clipped, `${mode} ${chipsOff}`).toEqual([]);
    }
  });

  it('keep a header title and subtitle that cannot break on one line each, inside the sheet', async () => {
    opened = await openPlanPrintAt(CLOCK);
    const { page } = opened.app;
    for (const mode of ['Daily Summary', 'Weekly Review'] as const) {
      await chooseTab(page, mode);
      await openMore(page);
      const input = (id: string) => control(page, id);
      await input('print-title-input').fill(TITLES[0]);
      await input('print-subtitle-input').fill(TITLES[1]);
      await expect
        .poll(() => page.getByTestId('print-title').first().textContent())
        .toBe(TITLES[0]);
      const header = await page.evaluate(() => {
        const paper = document.querySelector<HTMLElement>('[data-testid="print-paper"]')!;
        const inner = paper.getBoundingClientRect();
        const title = paper.querySelector<HTMLElement>('[data-testid="print-title"]')!;
        // The subtitle is found as the element right after the title, so the two must stay
        // neighbours in the header.
        const lines = [title, title.nextElementSibling as HTMLElement].map((line) => {
          const box = line.getBoundingClientRect();
          return {
            lines: Math.round(box.height / Number.parseFloat(getComputedStyle(line).lineHeight)),
            outside: box.left < inner.left - 0.5 || box.right > inner.right + 0.5,
          };
        });
        return lines;
      });
      expect(header, mode).toEqual([
        { lines: 1, outside: false },
        { lines: 1, outside: false },
      ]);
      // The header was measured on the first sheet alone; this goes over all the sheets
      // printedPages returns, with half a pixel allowed for rounding.
      for (const sheet of await printedPages(page)) expect(sheet.overflow).toBeLessThanOrEqual(0.5);
    }
  });
});
