import { DebounceUtil } from '../../../common/utils/debounce_util';
import { isEmpty } from '../../../common/utils/string_utils';
import {
  NOTE_EDITOR_TAG,
  type NoteEditorCall,
  NoteEditorHandler,
  type NoteEditorParams,
} from './note_editor_protocol';

/** Quiet time after the last report of the page before it is passed to the host. */
export const REPORT_DEBOUNCE_MS = 1000;
/** How long a value the host confirmed as stored is not sent back to the page. */
export const UPDATING_VALID_MS = 800;
/** Below this the bottom inset is no keyboard. */
const KEYBOARD_MIN_INSET = 100;
const READ_ONLY_COLOR = '#555555';

export type NoteContentChange = (
  content: string | null,
  markdown: string | null,
  html: string | null,
  beforeUpdateWidget?: () => void,
) => unknown;

export type NoteTitleChange = (title: string | null, beforeUpdateWidget?: () => void) => unknown;

export interface NoteEditorArgs {
  editable: boolean;
  /** The document as JSON text. */
  content?: string | null;
  withTitle: boolean;
  autoFocus?: boolean;
  initTitle?: string | null;
  /** Plain text shown, one paragraph per non-empty line, while there is no content. */
  oldContent?: string | null;
  onNoteContentChange?: NoteContentChange;
  onNoteTitleChange?: NoteTitleChange;
  onHeightChange?: (height: number) => unknown;
  onClickBubbled?: () => unknown;
}

/** What the editor tells the page about the app. */
export interface NoteEditorEnvironment {
  buildEnv: string;
  lang: string;
  country: string;
  apiHost: string;
  assetsOrigin: string;
  fontScale: number;
  /** The login token, or "". */
  token: string;
  openLink(url: string): void;
  openImage(url: string): void;
  now(): number;
}

/** The editor's document: a paragraph per line, as the editor page stores it. */
export interface NoteDocumentJson {
  type: 'doc';
  content: {
    type: 'paragraph';
    attrs: { textAlign: 'left' };
    content: { type: 'text'; text: string }[];
  }[];
}

/** Old plain text as a document: one left-aligned paragraph per line that is not empty. */
export function oldContentDocument(oldContent: string | null | undefined): NoteDocumentJson {
  const lines = (oldContent ?? '').split('\n').filter((line) => line !== '');
  return {
    type: 'doc',
    content: lines.map((line) => ({
      type: 'paragraph',
      attrs: { textAlign: 'left' },
      content: [{ type: 'text', text: line }],
    })),
  };
}

/** The content, else the old text as a document, else nothing. */
export function getNoteContent(
  content: string | null | undefined,
  oldContent: string | null | undefined,
): string | null {
  if (!isEmpty(content?.trim())) return content as string;
  if (isEmpty(oldContent?.trim())) return null;
  const document = oldContentDocument(oldContent);
  return document.content.length === 0 ? null : JSON.stringify(document);
}

/** The value whose storing the host last confirmed, and when. */
export class NoteUpdatingRecord {
  value: string | null = null;
  updatedAt: number | null = null;

  constructor(
    private readonly now: () => number,
    readonly validMs = UPDATING_VALID_MS,
  ) {}

  updateValue(value: string | null): void {
    this.value = value;
    this.updatedAt = this.now();
  }

  /** The value while it is fresh; undefined once the window has passed. */
  get validValue(): string | null | undefined {
    if (this.updatedAt === null) return undefined;
    const age = Math.trunc(this.now()) - Math.trunc(this.updatedAt);
    return age <= this.validMs ? this.value : undefined;
  }
}

/** Sends one call to the page; failures are the caller's to report. */
export type NoteEditorPort = (call: NoteEditorCall) => void;

function call(
  name: 'parseParams',
  args: [NoteEditorParams | { initTitle: string }],
): NoteEditorCall;
function call(name: 'setInitVal', args: [string, boolean]): NoteEditorCall;
function call(name: 'setFrameBottom', args: [number]): NoteEditorCall;
function call(name: string, args: unknown[]): NoteEditorCall {
  return { tag: NOTE_EDITOR_TAG, call: name, args } as NoteEditorCall;
}

/**
 * The state of one note editor: the latest document and title from either side, the page's
 * reports debounced to the host, and the host's stored copies kept from being echoed back to a
 * page that has moved on.
 */
export class NoteWebContainer {
  private port: NoteEditorPort | null = null;
  private closed = false;
  content: string | null;
  html: string | null = null;
  markdown: string | null = null;
  title: string | null;
  contentChanged = false;
  titleChanged = false;
  readonly contentDebounce = new DebounceUtil(REPORT_DEBOUNCE_MS);
  readonly titleDebounce = new DebounceUtil(REPORT_DEBOUNCE_MS);
  readonly contentUpdating: NoteUpdatingRecord;
  readonly titleUpdating: NoteUpdatingRecord;

  constructor(
    private args: NoteEditorArgs,
    private readonly env: NoteEditorEnvironment,
  ) {
    this.content = getNoteContent(args.content, args.oldContent);
    this.title = args.initTitle ?? null;
    this.contentUpdating = new NoteUpdatingRecord(() => env.now());
    this.titleUpdating = new NoteUpdatingRecord(() => env.now());
  }

  /** The view exists: calls can reach the page from now on. */
  attach(port: NoteEditorPort): void {
    this.port = port;
  }

  get isAttached(): boolean {
    return this.port !== null;
  }

  /** A page load finished: the parameters, then the document. */
  onPageLoaded(): void {
    this.send(call('parseParams', [this.params()]), '_initWebviewParams');
    this.resetNoteContent(true);
  }

  params(): NoteEditorParams {
    const { env, args } = this;
    return {
      buildEnv: env.buildEnv,
      lang: env.lang,
      country: env.country,
      apiHost: env.apiHost,
      assetsOrigin: env.assetsOrigin,
      fontScale: env.fontScale,
      textColor: args.editable ? '' : READ_ONLY_COLOR,
      withTitle: args.withTitle,
      initTitle: args.initTitle ?? '',
      editable: args.editable,
      autoFocus: args.autoFocus ?? true,
      headers: { Authorization: 'Bearer ' + env.token },
    };
  }

  /** The answer of `getSystemParams`, as JSON text. */
  systemParams(): string {
    const params = this.params();
    return JSON.stringify({
      buildEnv: params.buildEnv,
      lang: params.lang,
      country: params.country,
      apiHost: params.apiHost,
      fontScale: params.fontScale,
      textColor: params.textColor,
      token: this.env.token,
    });
  }

  resetNoteContent(isInit: boolean): void {
    this.content = getNoteContent(this.args.content, this.args.oldContent);
    if (isEmpty(this.content) || this.port === null) return;
    this.send(call('setInitVal', [this.content as string, isInit]), '_resetNoteContent');
    // The page now shows this document: a report still waiting describes text it no longer
    // holds, and would store this document with the replaced Markdown.
    this.contentChanged = false;
    this.contentDebounce.dispose();
  }

  /** The host drew the editor again, maybe with a new document or title. */
  update(next: NoteEditorArgs): void {
    const previous = this.args;
    this.args = next;
    if (this.port === null) return;
    if (next.content !== previous.content) {
      const valid = this.contentUpdating.validValue;
      if (next.content !== (valid !== undefined ? valid : this.content)) {
        this.resetNoteContent(false);
      }
    }
    if (next.initTitle !== previous.initTitle) {
      const valid = this.titleUpdating.validValue;
      const title = next.initTitle ?? null;
      if (title !== (valid !== undefined ? valid : this.title)) {
        this.title = title;
        this.send(call('parseParams', [{ initTitle: title ?? '' }]), '_resetTitle');
        this.titleChanged = false;
        this.titleDebounce.dispose();
      }
    }
  }

  /** A handler called by the page; gives the value to answer, if any. */
  receive(handler: string, args: readonly unknown[]): unknown {
    switch (handler) {
      case NoteEditorHandler.getSystemParams:
        return this.systemParams();
      case NoteEditorHandler.onEditorChange: {
        const report = args[0] as { content?: unknown; html?: unknown; markdown?: unknown };
        if (report === undefined || report === null || typeof report !== 'object') return;
        this.onContentReport(
          textOrNull(report.content),
          textOrNull(report.html),
          textOrNull(report.markdown),
        );
        return;
      }
      case NoteEditorHandler.onTitleChange:
        this.onTitleReport(textOrNull(args[0]));
        return;
      case NoteEditorHandler.onOpenLink: {
        const url = textOrNull(args[0]);
        if (!isEmpty(url)) this.env.openLink(url as string);
        return;
      }
      case NoteEditorHandler.onOpenImg: {
        const url = textOrNull(args[0]);
        if (!isEmpty(url)) this.env.openImage(url as string);
        return;
      }
      case NoteEditorHandler.onClickBubbled:
        this.args.onClickBubbled?.();
        return;
      case NoteEditorHandler.onHeightChange: {
        const text = textOrNull(args[0]);
        const onHeightChange = this.args.onHeightChange;
        if (onHeightChange === undefined || isEmpty(text?.trim())) return;
        const height = Number.parseFloat(text as string);
        if (Number.isFinite(height)) onHeightChange(height);
        return;
      }
    }
  }

  onContentReport(content: string | null, html: string | null, markdown: string | null): void {
    this.content = content;
    this.html = html;
    this.markdown = markdown;
    if (this.closed) {
      // A report the page sent just before it was closed: stored at once, nothing waits now.
      void this.args.onNoteContentChange?.(content, markdown, html);
      return;
    }
    this.contentChanged = true;
    this.contentDebounce.debounce({ action: () => this.passContent() });
  }

  private passContent(): void {
    const onChange = this.args.onNoteContentChange;
    if (onChange === undefined) return;
    this.contentChanged = false;
    const value = this.content;
    void onChange(value, this.markdown, this.html, () => this.contentUpdating.updateValue(value));
  }

  onTitleReport(title: string | null): void {
    this.title = title;
    if (this.closed) {
      void this.args.onNoteTitleChange?.(title);
      return;
    }
    this.titleChanged = true;
    this.titleDebounce.debounce({ action: () => this.passTitle() });
  }

  private passTitle(): void {
    const onChange = this.args.onNoteTitleChange;
    if (onChange === undefined) return;
    this.titleChanged = false;
    const value = this.title;
    void onChange(value, () => this.titleUpdating.updateValue(value));
  }

  /**
   * The app goes to the background, where its timers may stand still until it is ended: the
   * reports still waiting go to the host now, as their timers would have passed them.
   */
  passPending(): void {
    if (this.closed) return;
    if (this.contentDebounce.isPending) {
      this.contentDebounce.dispose();
      this.passContent();
    }
    if (this.titleDebounce.isPending) {
      this.titleDebounce.dispose();
      this.passTitle();
    }
  }

  /** The bottom inset of the app's view; small insets are no keyboard. */
  setKeyboardInset(inset: number): void {
    if (this.port === null) return;
    const bottom = inset < KEYBOARD_MIN_INSET ? 0 : inset;
    try {
      this.port(call('setFrameBottom', [bottom]));
    } catch (error) {
      console.log('>>NodeWebView didChangeMetrics error: ' + String(error));
    }
  }

  /** The editor leaves the screen: pending reports go to the host now, without waiting. */
  close(): void {
    this.closed = true;
    this.contentDebounce.dispose();
    this.titleDebounce.dispose();
    this.port = null;
    if (this.contentChanged && this.args.onNoteContentChange !== undefined) {
      this.contentChanged = false;
      void this.args.onNoteContentChange(this.content, this.markdown, this.html);
    }
    if (this.titleChanged && this.args.onNoteTitleChange !== undefined) {
      this.titleChanged = false;
      void this.args.onNoteTitleChange(this.title);
    }
  }

  private send(message: NoteEditorCall, step: string): void {
    if (this.port === null) return;
    try {
      this.port(message);
    } catch {
      console.log('>>NodeWebView error: controller?.evaluateJavascript in ' + step);
    }
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
