/*
 * Turns the previewed pages into a shared PDF or into album pictures. Each export runs inside one
 * wrapper that turns it away while the state says to wait, raises the overlay, and afterwards
 * drops the page capturer and clears the flag. Inside it, pages are captured one by one, each at
 * falling pixel ratios until its PNG fits a byte limit, and every picture goes to a handler that
 * adds it to the PDF or saves it. The full-screen preview captures a single page outside this
 * wrapper. Host services, timers and messages come in as replaceable functions.
 */
import { runInAction } from 'mobx';
import type { HostFileSystem } from '../../../../host/file_system';
import { host } from '../../../../host/host';
import { type HostPdfWriter, hostPdfWriter } from '../../../../host/pdf_writer';
import { showImageViewer } from '../../../common/components/image_viewer';
import { saveImageData } from '../../../common/components/save_image';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { appI18n } from '../../../i18n/app_i18n';
import { systemShareService } from '../../common/services/system_share_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { weixinPlatformService } from '../../platform/weixin_platform_service';
import type { DailyPlanPrintPageState } from '../page/daily_plan_print_page_state';
import { planPrintTexts } from '../shared/plan_print_texts';
import { DailyPlanPrintMode } from '../shared/print_models';
import { canvasToPng, domPageCapturer, type PageCapturer } from './page_capture';

/** One captured page may take this much for the PDF (14 MiB) and for the album (6 MiB). */
export const PDF_PAGE_BYTE_LIMIT = 14_680_064;
export const SAVE_PAGE_BYTE_LIMIT = 6_291_456;

/**
 * Multiplies each factor by the device pixel ratio and limits it to the cap beside it. The factors
 * and caps both fall, so the result runs from the sharpest capture to the smallest. At a device
 * ratio of 4, the pair [2.6, 8] gives 10.4, which becomes 8.
 */
function ratiosOf(factors: readonly [number, number][], devicePixelRatio: number): number[] {
  const ratios: number[] = [];
  for (const [factor, cap] of factors) {
    // Rounded so that 2.6 × 3 is 7.8, not 7.800000000000001.
    const ratio = Math.round(Math.min(factor * devicePixelRatio, cap) * 1e6) / 1e6;
    // A ratio of 0 cannot produce a picture, and a repeated one would only redo a capture that was
    // already too large or had failed.
    if (ratio > 0 && !ratios.includes(ratio)) ratios.push(ratio);
  }
  return ratios;
}

/**
 * The ratios to try for a PDF page, in order: at a device ratio of 3 they are 9, 7.8, 6.6 and 5.4.
 */
export function pdfCaptureRatios(devicePixelRatio: number): number[] {
  return ratiosOf(
    [
      [3, 9],
      [2.6, 8],
      [2.2, 6.8],
      [1.8, 5.6],
    ],
    devicePixelRatio,
  );
}

/**
 * The ratios to try for an album picture, lower than those of the PDF to suit the smaller byte
 * limit: at a device ratio of 3 they are 6, 4.8, 3.9 and 3.
 */
export function saveCaptureRatios(devicePixelRatio: number): number[] {
  return ratiosOf(
    [
      [2, 6],
      [1.6, 5],
      [1.3, 4],
      [1, 3],
    ],
    devicePixelRatio,
  );
}

/** "daily_plan_1750000000000" */
export function exportFileBase(mode: DailyPlanPrintMode, epochMs: number): string {
  return `${mode === DailyPlanPrintMode.weekly ? 'weekly_review' : 'daily_plan'}_${epochMs}`;
}

/** One page keeps the base; more are numbered from _01. */
export function albumImageName(base: string, index: number, pageCount: number): string {
  // The index counts from 0 and the name from 1, so index 1 of 3 pages ends in _02. Padding to two
  // digits keeps the names in page order up to 99 pages.
  return pageCount === 1 ? base : `${base}_${String(index + 1).padStart(2, '0')}`;
}

/** What the album export tells: all saved, some, or none. */
export function albumSaveMessage(
  saved: number,
  pageCount: number,
): { kind: 'success' | 'error'; text: string } {
  // Expects at least one page, since 0 of 0 would count as a full success. Exports without a shown
  // page are turned away before they get here.
  if (saved === pageCount) {
    return {
      kind: 'success',
      text:
        pageCount === 1
          ? appI18n.pick(planPrintTexts.savedToPhotos)
          : appI18n.pick(planPrintTexts.savedImages).replace('{{count}}', String(saved)),
    };
  }
  // A partial result is reported as an error, with both numbers, so that the user notices the
  // missing pictures.
  if (saved >= 1) {
    return {
      kind: 'error',
      text: appI18n
        .pick(planPrintTexts.savedPartial)
        .replace('{{count}}', String(saved))
        .replace('{{total}}', String(pageCount)),
    };
  }
  return { kind: 'error', text: appI18n.pick(planPrintTexts.saveFailed) };
}

/**
 * A finished PDF: when this is returned, the bytes have already been written to the path.
 */
export interface PdfFile {
  path: string;
  bytes: Uint8Array;
}

/**
 * The outside world of the exporter. Each entry left out is filled in by the constructor, so a
 * test or caller replaces only what it needs.
 */
export interface PlanPrintExportDeps {
  devicePixelRatio?: () => number;
  capturer?: () => PageCapturer;
  /** The page's PNG at the ratio (defaults to the capturer's canvas, encoded). */
  capturePageData?: (
    capturer: PageCapturer,
    pageKey: string,
    ratio: number,
  ) => Promise<Uint8Array | null>;
  pdfWriter?: () => HostPdfWriter;
  fileSystem?: () => HostFileSystem;
  temporaryFolder?: () => string;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  /** Resolves once the frame being drawn has reached the screen. */
  endOfFrame?: () => Promise<void>;
  shareSystemFile?: (path: string, mimeType: string, subject: string) => Promise<void>;
  shareWeixinFile?: (path: string, description: string, title: string) => Promise<boolean>;
  photosPermission?: () => Promise<boolean>;
  saveImageData?: (bytes: Uint8Array, name: string) => Promise<boolean>;
  toastSuccess?: (text: string) => void;
  toastError?: (text: string) => void;
  showImage?: (dataUrl: string) => void;
  /** The desk-calendar offer after an export. */
  showPromo?: () => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An animation frame callback runs before the browser paints that frame, so the timer inside it is
 * what moves the promise past the paint. Where there are no animation frames, a plain timer stands
 * in.
 */
function frameEnd(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return wait(0);
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The exports of the plan print page: what the preview shows, as one A4 PDF handed to the share
 * sheet or WeChat, or as one picture per page in the album. `exporting` is the one lock.
 */
export class PlanPrintExport {
  private readonly deps: Required<PlanPrintExportDeps>;
  /**
   * Held for the length of one export, so that its pages share one capturer and the print font is
   * embedded only once.
   */
  private capturer: PageCapturer | null = null;

  constructor(
    private readonly state: DailyPlanPrintPageState,
    deps: PlanPrintExportDeps = {},
  ) {
    // The defaults for the file system, the temporary folder and the clock are wrapped in
    // functions, so they are looked up when used and not when the exporter is built. The album
    // default skips its own permission check and loading display, because saveImage asks for
    // permission first and the export has its own overlay.
    this.deps = {
      devicePixelRatio:
        deps.devicePixelRatio ??
        (() => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1)),
      capturer: deps.capturer ?? domPageCapturer,
      capturePageData:
        deps.capturePageData ??
        (async (capturer, pageKey, ratio) => {
          // A page that is not rendered gives null here. A canvas is emptied by canvasToPng after
          // encoding, so it must not be used again afterwards.
          const canvas = await capturer.captureCanvas(pageKey, ratio);
          return canvas === null ? null : canvasToPng(canvas);
        }),
      pdfWriter: deps.pdfWriter ?? hostPdfWriter,
      fileSystem: deps.fileSystem ?? (() => host().fileSystem),
      temporaryFolder: deps.temporaryFolder ?? (() => host().folders.temporary),
      now: deps.now ?? (() => Date.now()),
      delay: deps.delay ?? wait,
      endOfFrame: deps.endOfFrame ?? frameEnd,
      shareSystemFile:
        deps.shareSystemFile ??
        ((path, mimeType, subject) =>
          systemShareService.shareFile(path, undefined, { mimeType, subject })),
      shareWeixinFile:
        deps.shareWeixinFile ??
        ((path, description, title) => weixinPlatformService.shareFile(path, description, title)),
      photosPermission: deps.photosPermission ?? (() => QuorvelPlatform.platform.getPhotosPerm()),
      saveImageData:
        deps.saveImageData ??
        ((bytes, name) =>
          saveImageData(bytes, name, 100, { checkPermission: false, showLoading: false })),
      toastSuccess: deps.toastSuccess ?? ((text) => void toastSuccess(text)),
      toastError: deps.toastError ?? ((text) => void toastError(text)),
      showImage: deps.showImage ?? ((imageData) => showImageViewer({ imageData })),
      showPromo: deps.showPromo ?? (() => state.showDataPrintPromoIfNeeded()),
    };
  }

  get pdfCaptureRatios(): number[] {
    return pdfCaptureRatios(this.deps.devicePixelRatio());
  }

  get saveCaptureRatios(): number[] {
    return saveCaptureRatios(this.deps.devicePixelRatio());
  }

  get preferredCapturePixelRatio(): number {
    // The sharpest album ratio, for example 6 at a device ratio of 3. The fallback of 1 applies
    // when the list is empty, as it is for a device ratio of 0.
    return this.saveCaptureRatios[0] ?? 1;
  }

  get shareTitle(): string {
    return appI18n.pick(
      this.state.mode === DailyPlanPrintMode.weekly
        ? planPrintTexts.shareTitleWeekly
        : planPrintTexts.shareTitleDaily,
    );
  }

  get shareDescription(): string {
    return appI18n.pick(
      this.state.mode === DailyPlanPrintMode.weekly
        ? planPrintTexts.shareDescriptionWeekly
        : planPrintTexts.shareDescriptionDaily,
    );
  }

  private setExporting(value: boolean): void {
    // An export can outlast the page it was started from, so a closed state is left untouched.
    if (this.state.isClosed) return;
    runInAction(() => (this.state.exporting = value));
  }

  /**
   * Must run before the share is started. Clearing `promoLeftApp` makes sure that an earlier
   * departure from the app is not taken for this one.
   */
  armPromoOnShareReturn(): void {
    if (this.state.isClosed) return;
    runInAction(() => {
      this.state.promoArmed = true;
      this.state.promoLeftApp = false;
    });
  }

  disarmPromoOnShareReturn(): void {
    if (this.state.isClosed) return;
    runInAction(() => {
      this.state.promoArmed = false;
      this.state.promoLeftApp = false;
    });
  }

  yieldExportWork(): Promise<void> {
    return this.deps.delay(1);
  }

  /** Lets the overlay reach the screen before the heavy work starts. */
  async prepareExportOverlay(): Promise<void> {
    // The three waits must stay in this order: one timer turn for the changed state to be
    // rendered, then the end of a frame, then about one more frame at 60 Hz. Capturing blocks the
    // thread, so an overlay not yet painted would appear too late.
    await this.deps.delay(0);
    await this.deps.endOfFrame();
    await this.deps.delay(16);
  }

  async hideExportOverlay(): Promise<void> {
    // Does nothing to the flag when it is already down. The wait afterwards gives the interface a
    // turn to remove the overlay before the caller goes on.
    if (!this.state.isClosed && this.state.exporting) this.setExporting(false);
    await this.deps.delay(0);
  }

  private currentCapturer(): PageCapturer {
    this.capturer ??= this.deps.capturer();
    return this.capturer;
  }

  capturePageData(pageKey: string, ratio: number): Promise<Uint8Array | null> {
    return this.deps.capturePageData(this.currentCapturer(), pageKey, ratio);
  }

  /**
   * The first capture within the limit; a larger one moves on to the next ratio, except at the
   * last, which is taken anyway so that size alone never fails an export. A capture that fails
   * (a canvas too large for the device) moves on as well.
   */
  async capturePageBestData(
    pageKey: string,
    byteLimit: number,
    ratios: readonly number[],
  ): Promise<Uint8Array | null> {
    // Example with the 14 MiB limit: a page of 15 MiB at ratio 9 is passed over, and 1 MiB at 7.8
    // is returned without trying 6.6. With no ratios the loop does not run and the result is null.
    for (let i = 0; i < ratios.length; i++) {
      let bytes: Uint8Array | null;
      try {
        bytes = await this.capturePageData(pageKey, ratios[i]);
      } catch (error) {
        console.log(`Capture at ${ratios[i]} failed: ` + String(error));
        // An error counts as no picture at this ratio. A smaller canvas may still work, so the
        // export must not end here.
        continue;
      }
      if (bytes === null) continue;
      if (bytes.length > byteLimit && i < ratios.length - 1) continue;
      return bytes;
    }
    return null;
  }

  /** Captures page after page, yielding between them; false when a page or the handler fails. */
  async forEachCapturedPageData(
    byteLimit: number,
    onPage: (bytes: Uint8Array, index: number) => Promise<boolean>,
    ratios: readonly number[],
  ): Promise<boolean> {
    // The keys are copied and the count is read once, because the state could change during the
    // waits between pages.
    const keys = [...this.state.pageKeys];
    const count = this.state.pageCount;
    for (let i = 0; i < count; i++) {
      // The pause gives the interface a turn between two heavy captures; the first page needs
      // none, since the overlay was prepared just before.
      if (i > 0) await this.yieldExportWork();
      const key = keys[i];
      // Fewer keys than pages means the set is incomplete, and that fails the export instead of
      // quietly leaving a page out.
      if (key === undefined) return false;
      const bytes = await this.capturePageBestData(key, byteLimit, ratios);
      if (bytes === null) return false;
      if ((await onPage(bytes, i)) !== true) return false;
    }
    return true;
  }

  /**
   * Adds the captured pages to one document in preview order and writes it only when all of them
   * succeeded. The result is null when a page could not be captured, while an error from the
   * writer or the file system passes to the caller.
   */
  async buildPdfFileFromCapturedPages(): Promise<PdfFile | null> {
    const document = this.deps.pdfWriter().createImageDocument();
    let added = 0;
    const ok = await this.forEachCapturedPageData(
      PDF_PAGE_BYTE_LIMIT,
      async (bytes) => {
        document.addPngPage(bytes);
        added++;
        return true;
      },
      this.pdfCaptureRatios,
    );
    if (!ok || added === 0) {
      // Pages added before the failure are dropped with the document, so no partial PDF is
      // written.
      document.discard();
      return null;
    }
    const bytes = await document.save();
    const path = `${this.deps.temporaryFolder()}/${exportFileBase(this.state.mode, this.deps.now())}.pdf`;
    const fileSystem = this.deps.fileSystem();
    // Both steps are awaited before the path is returned, because the caller hands that path
    // straight to another app.
    await fileSystem.writeBytes(path, bytes);
    await fileSystem.flush(path);
    return { path, bytes };
  }

  capturePdfFile(): Promise<PdfFile | null> {
    return this.buildPdfFileFromCapturedPages();
  }

  private async runExport(work: () => Promise<void>): Promise<void> {
    // There is no await between this check and setting the flag, so two quick taps cannot both get
    // through.
    if (this.state.exportsWait) return;
    this.setExporting(true);
    // Each export starts with a new capturer. The default one keeps font CSS cut to the characters
    // of the pages at its first capture, which might lack characters if the pages have changed
    // since.
    this.capturer = null;
    try {
      await this.prepareExportOverlay();
      await work();
    } catch (error) {
      // Errors end here, so the promise returned to the caller still resolves. Each export
      // therefore shows its own message before an error gets this far where it wants the user to
      // know.
      console.log('Export failed: ' + String(error));
    } finally {
      this.capturer = null;
      this.setExporting(false);
    }
  }

  /** The PDF of the pages, or null after telling the user it could not be made. */
  private async pdfOrToast(): Promise<PdfFile | null> {
    // Only a null result gets the PDF message. A thrown error skips it and reaches the catch of
    // the share method, which shows its own message, so the user sees one and not two.
    const file = await this.capturePdfFile();
    if (file === null) this.deps.toastError(appI18n.pick(planPrintTexts.failedPdf));
    return file;
  }

  systemSharePdf(): Promise<void> {
    return this.runExport(async () => {
      try {
        const file = await this.pdfOrToast();
        if (file === null) return;
        // The overlay goes before the share sheet opens.
        this.setExporting(false);
        this.armPromoOnShareReturn();
        await this.deps.shareSystemFile(file.path, 'application/pdf', this.shareTitle);
        // If the app was not left by the time the share call resolves, there is no return to wait
        // for, so the offer is taken back. Otherwise it stays armed.
        if (!this.state.promoLeftApp) this.disarmPromoOnShareReturn();
      } catch (error) {
        console.log('System share failed: ' + String(error));
        this.deps.toastError(appI18n.pick(planPrintTexts.systemShareFailed));
        this.disarmPromoOnShareReturn();
      }
    });
  }

  shareToWeixin(): Promise<void> {
    return this.runExport(async () => {
      try {
        const file = await this.pdfOrToast();
        if (file === null) return;
        await this.hideExportOverlay();
        this.armPromoOnShareReturn();
        const ok = await this.deps.shareWeixinFile(
          file.path,
          this.shareDescription,
          this.shareTitle,
        );
        // An answer of false takes back the offer without a message; only a thrown error shows
        // one.
        if (ok !== true) this.disarmPromoOnShareReturn();
      } catch (error) {
        console.log('Share to WeChat failed: ' + String(error));
        this.deps.toastError(appI18n.pick(planPrintTexts.weixinShareFailed));
        this.disarmPromoOnShareReturn();
      }
    });
  }

  saveImage(): Promise<void> {
    return this.runExport(async () => {
      try {
        // Asked once, before any capture, so that a refusal costs no rendering. A refusal and a
        // failed request give the same message.
        if (!(await this.deps.photosPermission())) {
          this.deps.toastError(appI18n.pick(planPrintTexts.photoPermission));
          return;
        }
      } catch (error) {
        console.log('Photo permission failed: ' + String(error));
        this.deps.toastError(appI18n.pick(planPrintTexts.photoPermission));
        return;
      }
      // The name base and the page count are fixed before the first capture, so all pictures of
      // one export carry the same time and the same numbering style.
      const base = exportFileBase(this.state.mode, this.deps.now());
      const pageCount = this.state.pageCount;
      let saved = 0;
      const ok = await this.forEachCapturedPageData(
        SAVE_PAGE_BYTE_LIMIT,
        async (bytes, index) => {
          if (await this.deps.saveImageData(bytes, albumImageName(base, index, pageCount))) saved++;
          // Returns true even when the album refused the picture, so the remaining pages are still
          // tried. Only `saved` records the difference: with one refusal in three pages it ends at
          // 2.
          return true;
        },
        this.saveCaptureRatios,
      );
      // A page that could not be captured stops the export here. Pictures saved before it stay in
      // the album.
      if (!ok) {
        this.deps.toastError(appI18n.pick(planPrintTexts.failedImages));
        return;
      }
      const message = albumSaveMessage(saved, pageCount);
      if (message.kind === 'success') this.deps.toastSuccess(message.text);
      else this.deps.toastError(message.text);
      // One saved picture is enough for the offer, even after a partial result. The overlay goes
      // first, and the second of waiting leaves the message visible before the offer appears.
      if (saved >= 1) {
        await this.hideExportOverlay();
        await this.deps.delay(1000);
        await this.deps.showPromo();
      }
    });
  }

  /** One page full screen, captured at the preferred ratio. */
  async openFullscreenPreview(pageKey: string): Promise<void> {
    let dataUrl: string | null = null;
    try {
      // Takes a capturer of its own instead of the one held for an export, so it does not disturb
      // an export in progress.
      const canvas = await this.deps
        .capturer()
        .captureCanvas(pageKey, this.preferredCapturePixelRatio);
      if (canvas !== null) {
        // The picture must be read before the size is set to 0, because resizing a canvas clears
        // it. The zero size then frees its pixel memory early.
        dataUrl = canvas.toDataURL('image/png');
        canvas.width = 0;
        canvas.height = 0;
      }
    } catch (error) {
      console.log('Capture preview failed: ' + String(error));
    }
    // A page that is not rendered and a capture that threw both end here, with the same message
    // and without opening the viewer.
    if (dataUrl === null) {
      this.deps.toastError(appI18n.pick(planPrintTexts.previewFailed));
      return;
    }
    this.deps.showImage(dataUrl);
  }
}
