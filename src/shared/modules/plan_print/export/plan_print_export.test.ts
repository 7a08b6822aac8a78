/*
 * Tests the plan print exports with a real page state, PDF writer and temporary folder, while
 * captures, toasts, sharing and the album are fakes that record their calls. One helper builds a
 * state with a chosen number of pages, and another builds an exporter on that state whose captures
 * have a size chosen per page and ratio. The tests run an export, then compare the recorded
 * captures, messages and files. The device pixel ratio is fixed at 3, so PDF captures start at
 * ratio 9 and album captures at ratio 6.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHostFileSystem } from '../../../../host/file_system_node';
import { A4_HEIGHT_PT, A4_WIDTH_PT, InlinePdfWriter } from '../../../../host/pdf_writer';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbDao } from '../../../db/base/db_dao';
import { appI18n } from '../../../i18n/app_i18n';
import { WeekEnum } from '../../calendar/week_enum';
import { UserListSetting } from '../../todo_list/models/user_list_setting';
import { DailyPlanPrintPageState } from '../page/daily_plan_print_page_state';
import { DailyPlanPrintMode } from '../shared/print_models';
import {
  PDF_PAGE_BYTE_LIMIT,
  PlanPrintExport,
  type PlanPrintExportDeps,
  pdfCaptureRatios,
  saveCaptureRatios,
} from './plan_print_export';

// 23 May 2025, 10:00 UTC.
const NOW = Date.UTC(2025, 4, 23, 10);
const MIB = 1024 * 1024;
// A white 1 × 1 PNG: the PDF writer reads real pictures.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  ),
  (char) => char.charCodeAt(0),
);

/**
 * Builds a state with the given number of page keys and no tasks behind it. With 0 pages the
 * preview counts as not shown, which is the case where an export must do nothing.
 */
function pageState(pages: number, mode: DailyPlanPrintMode = DailyPlanPrintMode.daily) {
  const state = new DailyPlanPrintPageState({
    now: () => NOW,
    todoDao: () => ({ find: async () => [] }) as unknown as DbDao<string>,
    rewardUsers: () => [],
    listSetting: () => new UserListSetting(),
    firstDayOfWeek: () => WeekEnum.mon,
    toastError: () => {},
    watchAppLifecycle: () => () => {},
  });
  state.setValues({ mode });
  state.syncPageKeys(pages);
  state.setPreviewShown(pages > 0);
  return state;
}

/**
 * A new folder for each test, so a test can prove that no PDF was written by finding the folder
 * empty.
 */
let dir: string;
beforeAll(() => timeZoneManager.init());
beforeEach(async () => {
  // The expected messages below are English literals, so the language must be set before anything
  // is exported.
  appI18n.applyLanguage('en-US');
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-print-'));
});
afterEach(async () => {
  appI18n.applyLanguage(null);
  await fs.rm(dir, { recursive: true, force: true });
});

/** An export whose captures give `size(page, ratio)` bytes (null: not rendered); it records all. */
function exportOf(
  state: DailyPlanPrintPageState,
  size: (page: number, ratio: number) => number | null = () => PNG.length,
  deps: PlanPrintExportDeps = {},
) {
  // The fakes fill this record in call order. A test that overrides a fake through `deps` bypasses
  // its recording, so it has to keep its own list.
  const seen = {
    captures: [] as string[],
    toasts: [] as string[],
    saved: [] as { name: string; length: number }[],
    shared: [] as string[],
    promos: 0,
  };
  const exporter = new PlanPrintExport(state, {
    devicePixelRatio: () => 3,
    // Page exports go through the fake `capturePageData` below and never ask this capturer. Only
    // the full-screen preview calls it directly, and there null means the page is not rendered.
    capturer: () => ({ captureCanvas: async () => null }),
    capturePageData: async (_capturer, key, ratio) => {
      const page = state.pageKeys.indexOf(key);
      seen.captures.push(`${page}@${ratio}`);
      const length = size(page, ratio);
      if (length === null) return null;
      // The real picture is returned when its own length is asked for, because the PDF writer must
      // be able to read it. Other lengths give zero-filled bytes, which are enough for the size
      // checks but could not go into a PDF.
      if (length === PNG.length) return PNG.slice();
      return new Uint8Array(length);
    },
    pdfWriter: () => new InlinePdfWriter(),
    fileSystem: () => new NodeHostFileSystem(),
    temporaryFolder: () => dir,
    now: () => NOW,
    delay: async () => {},
    endOfFrame: async () => {},
    photosPermission: async () => true,
    saveImageData: async (bytes, name) => {
      seen.saved.push({ name, length: bytes.length });
      return true;
    },
    shareSystemFile: async (file, mime, subject) =>
      void seen.shared.push(`${file} ${mime} ${subject}`),
    toastSuccess: (text) => seen.toasts.push(`ok: ${text}`),
    toastError: (text) => seen.toasts.push(`error: ${text}`),
    showPromo: async () => void seen.promos++,
    ...deps,
  });
  return { exporter, seen };
}

describe('the capture ratios', () => {
  it.each([
    [1, [3, 2.6, 2.2, 1.8], [2, 1.6, 1.3, 1]],
    [3, [9, 7.8, 6.6, 5.4], [6, 4.8, 3.9, 3]],
    [4, [9, 8, 6.8, 5.6], [6, 5, 4, 3]],
  ])('at pixel ratio %d: PDF %j, album %j', (ratio, pdf, album) => {
    // At ratio 4 the caps take over: 3 × 4 = 12 becomes 9 for the PDF, and 2 × 4 = 8 becomes 6 for
    // the album. At ratio 3 no product exceeds its cap.
    expect(pdfCaptureRatios(ratio)).toEqual(pdf);
    expect(saveCaptureRatios(ratio)).toEqual(album);
  });

  it('drops repeats and ratios of zero', () => {
    // At 10 every product is above its cap, so the caps themselves remain: 20, 16, 13 and 10
    // become 6, 5, 4 and 3.
    expect(saveCaptureRatios(10)).toEqual([6, 5, 4, 3]);
    expect(saveCaptureRatios(100).length).toBe(4);
    // Every product is 0 here and is dropped, which leaves no ratio to capture at.
    expect(pdfCaptureRatios(0)).toEqual([]);
  });
});

describe('capturing a page', () => {
  it('falls back to the next ratio while a page is too large, and takes the last one anyway', async () => {
    const state = pageState(1);
    const ratios = pdfCaptureRatios(3);
    // 15 MiB is just over the 14 MiB limit for a PDF page, so only the capture at ratio 9 is
    // refused.
    const tooLargeAt9 = exportOf(state, (_, ratio) => (ratio === 9 ? 15 * MIB : MIB));
    expect(
      (
        await tooLargeAt9.exporter.capturePageBestData(
          state.pageKeys[0],
          PDF_PAGE_BYTE_LIMIT,
          ratios,
        )
      )?.length,
    ).toBe(MIB);
    // The capture at 7.8 fits, so 6.6 and 5.4 must not be tried.
    expect(tooLargeAt9.seen.captures).toEqual(['0@9', '0@7.8']);

    const alwaysTooLarge = exportOf(state, () => 15 * MIB);
    expect(
      (
        await alwaysTooLarge.exporter.capturePageBestData(
          state.pageKeys[0],
          PDF_PAGE_BYTE_LIMIT,
          ratios,
        )
      )?.length,
    ).toBe(15 * MIB);
    // All four ratios are tried once, from large to small, before the oversized picture is
    // accepted.
    expect(alwaysTooLarge.seen.captures).toEqual(['0@9', '0@7.8', '0@6.6', '0@5.4']);

    // A ratio that gives nothing moves on; nothing at the last ratio is nothing.
    const noneAtFirst = exportOf(state, (_, ratio) => (ratio === 9 ? null : MIB));
    expect(
      await noneAtFirst.exporter.capturePageBestData(
        state.pageKeys[0],
        PDF_PAGE_BYTE_LIMIT,
        ratios,
      ),
    ).not.toBeNull();
    const never = exportOf(state, () => null);
    expect(
      await never.exporter.capturePageBestData(state.pageKeys[0], PDF_PAGE_BYTE_LIMIT, ratios),
    ).toBeNull();
  });
});

describe('saving to the album', () => {
  // Each row gives the page count, which names the album accepts, the names that end up saved, the
  // message and the number of offers shown. In the third row one of three pictures fails: the
  // message is an error, yet the offer still appears because something was saved.
  it.each([
    [1, () => true, ['daily_plan_' + NOW], 'ok: Saved to Photos', 1],
    [
      3,
      () => true,
      [1, 2, 3].map((i) => `daily_plan_${NOW}_0${i}`),
      'ok: Saved 3 images to Photos',
      1,
    ],
    [
      3,
      (name: string) => !name.endsWith('_02'),
      [`daily_plan_${NOW}_01`, `daily_plan_${NOW}_03`],
      'error: Saved 2/3 images',
      1,
    ],
    [2, () => false, [], 'error: Save failed', 0],
  ])('%i pages, names and message', async (pages, succeeds, names, message, promos) => {
    const state = pageState(pages);
    const saved: string[] = [];
    const { exporter, seen } = exportOf(state, undefined, {
      saveImageData: async (_bytes, name) => {
        // A refused picture returns false instead of throwing, so the export goes on to the next
        // page.
        if (!succeeds(name)) return false;
        saved.push(name);
        return true;
      },
    });
    await exporter.saveImage();
    expect(saved).toEqual(names);
    expect(seen.toasts).toEqual([message]);
    expect(seen.promos).toBe(promos);
    // The lock must be free again after each outcome, or the next export would be turned away.
    expect(state.exporting).toBe(false);
    // Album pictures fall back below 6 MiB at the album ratios.
    expect(seen.captures[0]).toBe('0@6');
  });

  it('stops at a page that cannot be captured; the pages before it stay saved', async () => {
    const state = pageState(3, DailyPlanPrintMode.weekly);
    const { exporter, seen } = exportOf(state, (page) => (page === 1 ? null : PNG.length));
    await exporter.saveImage();
    // Page 0 was handed to the album before page 1 failed, and it is numbered _01 because the
    // state has three pages. Page 2 is not reached.
    expect(seen.saved.map((entry) => entry.name)).toEqual([`weekly_review_${NOW}_01`]);
    expect(seen.toasts).toEqual(['error: Failed to generate images']);
    expect(seen.promos).toBe(0);
  });

  it('a capture that throws (a canvas too large for the device) is a page not captured at that ratio', async () => {
    const state = pageState(2);
    // Each failed capture writes a log line, which would clutter the test output.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const capture = (fails: (ratio: number) => boolean) =>
      exportOf(state, undefined, {
        capturePageData: async (_capturer, _key, ratio) => {
          if (fails(ratio)) throw new Error('canvas too large');
          return PNG.slice();
        },
      });
    // 6 is the first album ratio at pixel ratio 3, so both pages fail once and succeed at 4.8.
    const smaller = capture((ratio) => ratio === 6);
    await smaller.exporter.saveImage();
    expect(smaller.seen.saved).toHaveLength(2);
    expect(smaller.seen.toasts).toEqual(['ok: Saved 2 images to Photos']);

    // This exporter shares its state with the one before. It can run only because the earlier
    // export cleared `exporting`; otherwise there would be no message at all.
    const never = capture(() => true);
    await never.exporter.saveImage();
    expect(never.seen.saved).toEqual([]);
    expect(never.seen.toasts).toEqual(['error: Failed to generate images']);
    expect(state.exporting).toBe(false);
    logged.mockRestore();
  });

  it('needs the photo permission, and does nothing while loading, exporting or before the preview shows a page', async () => {
    const state = pageState(1);
    const refused = exportOf(state, undefined, { photosPermission: async () => false });
    await refused.exporter.saveImage();
    expect(refused.seen.toasts).toEqual(['error: Photo access permission not granted']);
    // Permission is asked before the first capture, so a refusal costs no rendering.
    expect(refused.seen.captures).toEqual([]);

    for (const busy of [{ loading: true }, { exporting: true }]) {
      // Both flags are reset before one is set, so each round tests a single reason for turning
      // the export away.
      state.setValues({ loading: false, exporting: false, ...busy });
      const { exporter, seen } = exportOf(state);
      await exporter.saveImage();
      await exporter.systemSharePdf();
      expect(seen.captures).toEqual([]);
    }
    // The preview still waits for the print font: a tap said "Saved 0 images to Photos".
    const { exporter, seen } = exportOf(pageState(0));
    await exporter.saveImage();
    await exporter.systemSharePdf();
    expect(seen).toMatchObject({ captures: [], toasts: [], saved: [], shared: [], promos: 0 });
  });
});

describe('the PDF', () => {
  it('has one A4 page per previewed page, named by mode and time, in the temporary folder', async () => {
    const state = pageState(3, DailyPlanPrintMode.weekly);
    const { exporter, seen } = exportOf(state);
    await exporter.systemSharePdf();
    const file = path.join(dir, `weekly_review_${NOW}.pdf`);
    expect(seen.shared).toEqual([`${file} application/pdf Pelnora Weekly Review`]);
    // The file is read back from disk, which also shows that it was complete by the time the
    // export ended.
    const pdf = await PDFDocument.load(await fs.readFile(file));
    expect(pdf.getPageCount()).toBe(3);
    for (const page of pdf.getPages()) {
      expect(page.getSize()).toEqual({ width: A4_WIDTH_PT, height: A4_HEIGHT_PT });
    }
    // The tiny picture is within the limit at the first ratio, so each page is captured exactly
    // once.
    expect(seen.captures).toEqual(['0@9', '1@9', '2@9']);
  });

  it('is not written when a page cannot be captured', async () => {
    const state = pageState(2);
    const { exporter, seen } = exportOf(state, (page) => (page === 1 ? null : PNG.length));
    await exporter.systemSharePdf();
    expect(seen.toasts).toEqual(['error: Failed to generate PDF']);
    // The first page was already added to the document when the second failed, so this shows that
    // a partial PDF never reaches the folder.
    expect(await fs.readdir(dir)).toEqual([]);
    expect(state.exporting).toBe(false);
  });

  // An answer of false from WeChat ends without a message, while a rejected promise shows one. In
  // all three rows the offer armed before the share must be taken back.
  it.each([
    ['WeChat not installed', 'weixin', async (): Promise<boolean> => false, []],
    [
      'WeChat failing',
      'weixin',
      async (): Promise<never> => Promise.reject(new Error('x')),
      ['error: Failed to share to WeChat'],
    ],
    [
      'the share sheet failing',
      'system',
      async (): Promise<never> => Promise.reject(new Error('x')),
      ['error: System share failed'],
    ],
  ] as const)('%s disarms the offer', async (_, target, answer, toasts) => {
    const state = pageState(1);
    const { exporter, seen } = exportOf(state, undefined, {
      shareWeixinFile: answer as () => Promise<boolean>,
      shareSystemFile: answer as () => Promise<void>,
    });
    await (target === 'weixin' ? exporter.shareToWeixin() : exporter.systemSharePdf());
    expect(seen.toasts).toEqual(toasts);
    // Arming happens before the share call, so `promoArmed` would still be true if the failure
    // path did not clear it.
    expect([state.promoArmed, state.promoLeftApp, state.exporting]).toEqual([false, false, false]);
  });

  it('a page that is not rendered opens no full-screen picture', async () => {
    const shown: string[] = [];
    const { exporter, seen } = exportOf(pageState(1), undefined, {
      showImage: (url) => void shown.push(url),
    });
    // The default fake capturer answers null for any key, so the viewer must stay closed and the
    // user gets a message instead.
    await exporter.openFullscreenPreview('not-rendered');
    expect([shown, seen.toasts]).toEqual([[], ['error: Failed to generate preview']]);
  });
});
