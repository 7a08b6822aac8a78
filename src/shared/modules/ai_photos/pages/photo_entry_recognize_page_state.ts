// The recognition run behind the progress page: compression, the service call, a simulated
// progress that never reaches the end before the answer, and the error, retry and leave paths.
import { action, computed, makeObservable, observable } from 'mobx';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { AI_QUOTA_ERROR_CODE, AiErrorHandler } from '../../ai_interact/services/ai_error_handler';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { recognizedTaskList } from '../services/ai_photos_recognize_service';

export type PhotoEntryModeKind = 'image' | 'text';
export type RecognizedTask = Record<string, unknown>;

/**
 * Missing fields have fixed meanings: no text is sent as an empty string, no modelSpeed counts as
 * 'fast', and no imagePath in image mode ends the run with a toast.
 */
export interface PhotoEntryRecognizeParams {
  mode: PhotoEntryModeKind;
  text?: string;
  imagePath?: string;
  modelSpeed?: string;
}

/** What the page calls outside itself; tests hand in the real ones with their own hand-over. */
export interface PhotoEntryRecognizeDeps {
  recognizeLongText(text: string): Promise<ExecuteResult>;
  recognizePhoto(path: string, modelSpeed: string): Promise<ExecuteResult>;
  /**
   * A null result counts as a failed compression, just like a rejection.
   */
  resizeImageWithLimitSize(path: string): Promise<string | null>;
  toastError(message: string): void;
  /** The leave question; true to leave. */
  /** The texts are readers, so that an open question follows a language switch. */
  showConfirm(options: {
    title: () => string;
    content: () => string;
    confirmText: () => string;
  }): Promise<boolean>;
  /** Replaces the page by the confirmation page. */
  goNext(tasks: RecognizedTask[], imagePath: string | undefined): void;
  /** Takes the page away. */
  close(): void;
}

/**
 * The processing and analyzing texts carry a {{mode}} placeholder, which loadingText fills with
 * the image or text label; a translation has to keep that exact spelling.
 */
interface RecognizeTexts {
  title: string;
  hint: string;
  cancel: string;
  retry: string;
  noImage: string;
  compressFailed: string;
  quota: string;
  failed: string;
  processingImage: string;
  processing: string;
  analyzing: string;
  extracting: string;
  almostDone: string;
  imageLabel: string;
  textLabel: string;
  leaveTitle: string;
  leaveContent: string;
  leave: string;
}

const recognizeTexts: LocalizedTable<RecognizeTexts> = {
  'zh-CN': {
    title: '智能识别中',
    hint: '通常需要 10-30 秒左右，请耐心等待...',
    cancel: '取消识别',
    retry: '重试',
    noImage: '未获取到图片',
    compressFailed: '图片压缩失败',
    quota: '额度不足',
    failed: '系统出错了',
    processingImage: '正在处理图片…',
    processing: '正在处理{{mode}}…',
    analyzing: 'AI 正在分析{{mode}}内容...',
    extracting: '正在提取任务信息...',
    almostDone: '即将完成…',
    imageLabel: '图片',
    textLabel: '文本',
    leaveTitle: '确认离开',
    leaveContent: '识别尚未完成，确认离开吗？',
    leave: '离开',
  },
  'zh-TW': {
    title: '智能辨識中',
    hint: '通常需要 10-30 秒左右，請耐心等待...',
    cancel: '取消辨識',
    retry: '重試',
    noImage: '未取得圖片',
    compressFailed: '圖片壓縮失敗',
    quota: '額度不足',
    failed: '系統出錯了',
    processingImage: '正在處理圖片…',
    processing: '正在處理{{mode}}…',
    analyzing: 'AI 正在分析{{mode}}內容...',
    extracting: '正在提取任務資訊...',
    almostDone: '即將完成…',
    imageLabel: '圖片',
    textLabel: '文本',
    leaveTitle: '確認離開',
    leaveContent: '辨識尚未完成，確認離開嗎？',
    leave: '離開',
  },
  'ja-JP': {
    title: '認識中',
    hint: '通常10〜30秒ほどかかります。しばらくお待ちください...',
    cancel: '認識をキャンセル',
    retry: '再試行',
    noImage: '画像が取得できません',
    compressFailed: '画像の圧縮に失敗しました',
    quota: '利用上限',
    failed: 'システムエラー',
    processingImage: '画像を処理中…',
    processing: '{{mode}}を処理中…',
    analyzing: 'AIが{{mode}}内容を分析中...',
    extracting: 'タスク情報を抽出中...',
    almostDone: 'まもなく完了…',
    imageLabel: '画像',
    textLabel: 'テキスト',
    leaveTitle: '終了しますか',
    leaveContent: '認識がまだ完了していません。終了しますか？',
    leave: '終了',
  },
  'en-US': {
    title: 'Recognizing',
    hint: 'Usually takes about 10-30 seconds. Please wait...',
    cancel: 'Cancel recognition',
    retry: 'Retry',
    noImage: 'No image found',
    compressFailed: 'Image compression failed',
    quota: 'Quota exceeded',
    failed: 'Something went wrong',
    processingImage: 'Processing image…',
    processing: 'Processing {{mode}}…',
    analyzing: 'AI is analyzing the {{mode}} content...',
    extracting: 'Extracting task details...',
    almostDone: 'Almost done…',
    imageLabel: 'Image',
    textLabel: 'Text',
    leaveTitle: 'Leave?',
    leaveContent: "Recognition isn't finished yet. Leave anyway?",
    leave: 'Leave',
  },
};

/**
 * Called at each use instead of keeping the result, so that texts follow a language switch.
 */
export function recognizeText(): RecognizeTexts {
  return appI18n.pick(recognizeTexts);
}

/**
 * How long the animation takes from 0 to 1; the request itself is not bound by it.
 */
const FAST_DURATION_MS = 15_000;
const SLOW_DURATION_MS = 30_000;
/**
 * One way of the scan sweep; there and back takes 3200 ms.
 */
const SCAN_LEG_MS = 1600;
/**
 * Sets only how often the value is refreshed. The value comes from the clock, so late or skipped
 * ticks cause a jump, not a delay.
 */
const TICK_MS = 50;

/** The shown progress for the animation's value: quick at first, slower, then a last rush. */
export function mapProgress(v: number, isFastMode: boolean): number {
  // The pieces meet at their borders, so the bar never jumps: 0.35 × 0.2 = 0.07, then 0.07 + 0.5 ×
  // 0.9 = 0.52, then 0.52 + 0.2 × 1.2 = 0.76, and 0.76 + 0.1 × 2.4 = 1. Changing one slope means
  // changing the offsets after it. The slopes grow from piece to piece.
  let mapped: number;
  if (v <= 0.2) mapped = 0.35 * v;
  else if (v <= 0.7) mapped = 0.07 + (v - 0.2) * 0.9;
  else if (v <= 0.9) mapped = 0.52 + (v - 0.7) * 1.2;
  else mapped = 0.76 + (v - 0.9) * 2.4;
  // The uncapped curve reaches 1 at the end; the cap keeps 100 percent for a real answer.
  return Math.min(mapped, isFastMode ? 0.99 : 0.98);
}

/**
 * A 0-to-1 value driven by the clock in small ticks; `reverse` makes it sweep back and forth
 * for ever. Stopping freezes the value where it is.
 */
export class TickAnimation {
  value = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * The clock time at which the value would have been 0; start() moves it into the past when
   * resuming.
   */
  private startedAt = 0;
  /**
   * Where the next start() picks up. It follows value on stop() and reset().
   */
  private startValue = 0;

  constructor(
    private readonly durationMs: number,
    private readonly reverse: boolean,
  ) {
    // The private method name has to be passed as a type argument for MobX to accept it. Only
    // value is observable; the timer fields are bookkeeping that no view reads.
    makeObservable<TickAnimation, 'tick'>(this, { value: observable, tick: action, reset: action });
  }

  /**
   * Stopping first clears a running interval, so two timers never tick the same value, and stores
   * the current value as the resume point. With 0.4 kept and a 15 s duration, startedAt lies 6 s
   * back and the next tick goes on from 0.4. A sweep keeps only its value, not its direction, so
   * it resumes upwards.
   */
  start(): void {
    this.stop();
    this.startedAt = Date.now() - this.startValue * this.durationMs;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.startValue = this.value;
  }

  /**
   * Leaves the timer alone: a running animation would overwrite the new value on its next tick, so
   * callers stop it first.
   */
  reset(value = 0): void {
    this.value = value;
    this.startValue = value;
  }

  private tick(): void {
    const t = (Date.now() - this.startedAt) / this.durationMs;
    if (!this.reverse) {
      // A late tick can bring t above 1, hence the limit; the timer then ends itself.
      this.value = Math.min(1, t);
      if (t >= 1) this.stop();
      return;
    }
    // One period of 2 covers both ways: t = 1.25 is on the way back and gives 2 - 1.25 = 0.75,
    // while t = 2.25 wraps to 0.25 on the way up.
    const phase = t % 2;
    this.value = phase <= 1 ? phase : 2 - phase;
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  // null and arrays also have typeof 'object', so both are ruled out by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The task objects of an answer's data; an entry that is no object is an error. */
export function extractTasks(data: unknown): RecognizedTask[] {
  return recognizedTaskList(data).map((entry, index) => {
    // One bad entry fails the whole answer rather than being skipped; startRecognize catches this
    // and shows the message.
    if (!isObject(entry)) throw new Error(`task ${index} is not an object`);
    // A shallow copy: top-level fields can be changed without touching the answer, nested objects
    // stay shared.
    return { ...entry };
  });
}

/**
 * Holds one page's run. Flags decide what is shown: isCompleted wins over hasError, and without
 * either the clock-driven animation supplies the progress. Each await in startRecognize is
 * followed by a check that the page is still wanted, since requests are not aborted, only ignored.
 * A failed run can be started again with retry() on the same object.
 */
export class PhotoEntryRecognizePageState {
  readonly progressController: TickAnimation;
  readonly scanController = new TickAnimation(SCAN_LEG_MS, true);
  isCancelled = false;
  isCompleted = false;
  hasError = false;
  /**
   * The shown progress at the moment of failure, from 0 to 1; used only while hasError is set.
   */
  errorProgress = 0;
  isAiQuotaExceeded = false;
  isCompressing = false;
  /** False once the page is gone: nothing that arrives later may touch it. */
  private isShown = true;
  /** The leave question while it is open. */
  private leaveQuestion: Promise<boolean> | null = null;

  constructor(
    readonly params: PhotoEntryRecognizeParams,
    private readonly deps: PhotoEntryRecognizeDeps,
  ) {
    // The duration is fixed here from params.modelSpeed, so a retry runs at the same pace. The
    // parameter properties are already assigned when this body runs, which is why the getter can
    // be used.
    this.progressController = new TickAnimation(
      this.isFastMode ? FAST_DURATION_MS : SLOW_DURATION_MS,
      false,
    );
    // isShown and leaveQuestion are left out because no computed value depends on them.
    makeObservable<PhotoEntryRecognizePageState, 'setCompressing' | 'markCancelled'>(this, {
      isCancelled: observable,
      isCompleted: observable,
      hasError: observable,
      errorProgress: observable,
      isAiQuotaExceeded: observable,
      isCompressing: observable,
      progressValue: computed,
      percent: computed,
      loadingText: computed,
      handleError: action,
      completeAndGoNext: action,
      retry: action,
      setCompressing: action,
      markCancelled: action,
    });
  }

  get modelSpeed(): string {
    return this.params.modelSpeed ?? 'fast';
  }

  get isFastMode(): boolean {
    // Every speed other than 'fast' gets the slow duration and the lower cap.
    return this.modelSpeed === 'fast';
  }

  get isImage(): boolean {
    return this.params.mode === 'image';
  }

  /** Sets the animations going and starts the first run. */
  start(): void {
    this.progressController.start();
    this.scanController.start();
    // Not awaited: failures of the request end in the method's own catch and become the error
    // state.
    void this.startRecognize();
  }

  /** The page is gone: the animations are released and late answers dropped. */
  dispose(): void {
    // Set before anything else so that an answer still on its way finds the page gone. The request
    // itself keeps running.
    this.isShown = false;
    this.progressController.stop();
    this.scanController.stop();
  }

  get progressValue(): number {
    // The order matters: completion shows the full bar whatever the animation holds, and a failure
    // shows the frozen value.
    if (this.isCompleted) return 1;
    if (this.hasError) return this.errorProgress;
    return mapProgress(this.progressController.value, this.isFastMode);
  }

  get percent(): number {
    return Math.round(Math.min(100, Math.max(0, this.progressValue * 100)));
  }

  get modeLabel(): string {
    const texts = recognizeText();
    return this.isImage ? texts.imageLabel : texts.textLabel;
  }

  /**
   * An error text goes before the compression text, and that one before the progress texts.
   */
  get loadingText(): string {
    const texts = recognizeText();
    if (this.hasError) return this.isAiQuotaExceeded ? texts.quota : texts.failed;
    if (this.isCompressing && this.isImage) return texts.processingImage;
    const progress = this.progressValue;
    // The limits apply to the shown progress, not to time: in fast mode 0.15 is reached after
    // about 4.3 s, 0.65 after about 12.1 s and 0.9 after about 14.4 s.
    const template =
      progress < 0.15
        ? texts.processing
        : progress < 0.65
          ? texts.analyzing
          : progress < 0.9
            ? texts.extracting
            : texts.almostDone;
    return template.replace('{{mode}}', this.modeLabel);
  }

  /**
   * Two ways out: cancel() sets its flag before closing, while back() sets none and depends on
   * dispose().
   */
  private get isGone(): boolean {
    return this.isCancelled || !this.isShown;
  }

  private setCompressing(value: boolean): void {
    this.isCompressing = value;
  }

  /**
   * Text goes straight to the service; an image is compressed first and only the copy is sent. The
   * outcome ends in completeAndGoNext or handleError, except for a missing path or a page that has
   * gone.
   */
  async startRecognize(): Promise<void> {
    const tag = this.isImage ? 'image_parse' : 'text_parse';
    try {
      let result: ExecuteResult;
      if (!this.isImage) {
        result = await this.deps.recognizeLongText(this.params.text ?? '');
      } else {
        const imagePath = this.params.imagePath;
        // Returns without handleError, so the animations run on and the page can still be left by
        // cancel() or back().
        if (imagePath === undefined) {
          this.deps.toastError(recognizeText().noImage);
          return;
        }
        // Set before the first await, so the compression text is there from the first render.
        this.setCompressing(true);
        const compressed = await this.compressImage(imagePath);
        // Looks at isShown alone: after a cancel the flag is still cleared as long as the page has
        // not been disposed.
        if (this.isShown) this.setCompressing(false);
        // Checked before sending, so a user who left during compression causes no recognition
        // request.
        if (this.isGone) return;
        if (compressed === undefined) {
          this.handleError(recognizeText().compressFailed);
          return;
        }
        result = await this.deps.recognizePhoto(compressed, this.modelSpeed);
      }
      if (this.isGone) return;
      if (result.error === 0) {
        console.log(`[AiPhotos] ${tag} success`);
        // extractTasks runs before completeAndGoNext is entered, so a malformed answer throws
        // while isCompleted is still false.
        this.completeAndGoNext(extractTasks(result.data));
        return;
      }
      console.log(`[AiPhotos] ${tag} failed message=${result.message}`);
      const isQuotaExceeded = result.error === AI_QUOTA_ERROR_CODE;
      // A result without a message gives an empty string: the error state is set, but no toast
      // appears.
      const message = isQuotaExceeded ? this.quotaText : (result.message ?? '');
      this.handleError(message, { isQuotaExceeded });
    } catch (error) {
      // A rejection after the user has left is neither logged nor shown.
      if (this.isGone) return;
      console.log(`[AiPhotos] image_parse exception=${error}`);
      this.handleError(error instanceof Error ? error.message : String(error));
    }
  }

  /** The assistant's text for a used-up quota. */
  get quotaText(): string {
    return AiErrorHandler.textFor('quota');
  }

  /**
   * Turns null and a thrown error alike into undefined, so the caller has a single failure case
   * with one text.
   */
  async compressImage(path: string): Promise<string | undefined> {
    try {
      return (await this.deps.resizeImageWithLimitSize(path)) ?? undefined;
    } catch (error) {
      console.log(`[AiPhotos] compress failed error=${error}`);
      return undefined;
    }
  }

  handleError(message: string, { isQuotaExceeded = false } = {}): void {
    // Only the first failure of a run counts.
    if (this.hasError || this.isGone) return;
    // Has to be read before hasError is set, because from then on progressValue returns
    // errorProgress itself. At 6 s in fast mode it stores 0.25.
    this.errorProgress = this.progressValue;
    this.hasError = true;
    this.isAiQuotaExceeded = isQuotaExceeded;
    this.progressController.stop();
    this.scanController.stop();
    if (message !== '') this.deps.toastError(message);
  }

  completeAndGoNext(tasks: RecognizedTask[]): void {
    this.isCompleted = true;
    this.progressController.stop();
    this.progressController.reset(1);
    this.scanController.stop();
    // Kept in a local, since confirmExit clears the field once the question is settled.
    const question = this.leaveQuestion;
    // Nobody is being asked, so the hand-over happens at once, with the path as picked and not the
    // compressed copy.
    if (question === null) {
      this.deps.goNext(tasks, this.params.imagePath);
      return;
    }
    // The next page would slide in under the open question: the user's answer decides.
    void question.then(
      (isLeaving) => {
        // On leaving, back() or cancel() closes the page, so nothing is handed over. The empty
        // second callback keeps a rejected question from surfacing twice; the awaiting caller
        // still receives it.
        if (!isLeaving && this.isShown) this.deps.goNext(tasks, this.params.imagePath);
      },
      () => {},
    );
  }

  async confirmExit(): Promise<boolean> {
    // After completion there is nothing left to lose, so leaving needs no question.
    if (this.isCompleted) return true;
    const question = this.deps.showConfirm({
      title: () => recognizeText().leaveTitle,
      content: () => recognizeText().leaveContent,
      confirmText: () => recognizeText().leave,
    });
    // Stored before the await, so that an answer arriving meanwhile finds the open question and
    // waits for it.
    this.leaveQuestion = question;
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // clear the field while the question is still open.
      return await question;
    } finally {
      // A later question may have taken the field; the earlier one must not clear it.
      if (this.leaveQuestion === question) this.leaveQuestion = null;
    }
  }

  retry(): void {
    // Must be cleared before the new run, as handleError ignores failures while it is set.
    this.hasError = false;
    this.isCompleted = false;
    this.isCancelled = false;
    this.isAiQuotaExceeded = false;
    this.errorProgress = 0;
    this.progressController.stop();
    // start() resumes from the current value, so without the reset the bar would go on from where
    // the failure froze it. The scan line is not reset and simply moves on.
    this.progressController.reset(0);
    this.progressController.start();
    this.scanController.start();
    void this.startRecognize();
  }

  async cancel(): Promise<void> {
    if (!(await this.confirmExit())) return;
    // Marked before closing, so an answer landing between the close and dispose() is dropped too.
    // It goes through an action because code after an await is no longer inside one.
    this.markCancelled();
    this.deps.close();
  }

  /** Back: leaves when the user agrees, the request running on but its answer dropped. */
  async back(): Promise<void> {
    if (await this.confirmExit()) this.deps.close();
  }

  private markCancelled(): void {
    this.isCancelled = true;
  }
}
