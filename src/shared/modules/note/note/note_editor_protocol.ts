/**
 * What passes between the app and the note editor page in its frame, both ways by
 * `postMessage` on the app's own origin. The calls and handlers keep the names and argument
 * lists of the editor's script interface; nothing is evaluated in the page.
 */

/** The editor page; built as an entry of its own and served from the app's origin. */
export const NOTE_EDITOR_PAGE_PATH = '/lib/shared/assets/editor/index.html';

/** Marks the messages of this protocol among others a window may receive. */
export const NOTE_EDITOR_TAG = 'quorvel-note-editor';

/** The full parameters sent after each page load. */
export interface NoteEditorParams {
  buildEnv: string;
  lang: string;
  country: string;
  apiHost: string;
  assetsOrigin: string;
  fontScale: number;
  textColor: string;
  withTitle: boolean;
  initTitle: string;
  editable: boolean;
  autoFocus: boolean;
  headers: { Authorization: string };
}

/** App → page. */
export type NoteEditorCall =
  | {
      tag: typeof NOTE_EDITOR_TAG;
      call: 'parseParams';
      args: [NoteEditorParams | { initTitle: string }];
    }
  | { tag: typeof NOTE_EDITOR_TAG; call: 'setInitVal'; args: [string, boolean] }
  | { tag: typeof NOTE_EDITOR_TAG; call: 'setFrameBottom'; args: [number] }
  | { tag: typeof NOTE_EDITOR_TAG; reply: number; value: unknown };

export const NoteEditorHandler = {
  getSystemParams: 'getSystemParams',
  onEditorChange: 'onEditorChange',
  onTitleChange: 'onTitleChange',
  onOpenLink: 'onOpenLink',
  onOpenImg: 'onOpenImg',
  onClickBubbled: 'onClickBubbled',
  onHeightChange: 'onHeightChange',
} as const;
export type NoteEditorHandler = (typeof NoteEditorHandler)[keyof typeof NoteEditorHandler];

/** Page → app; a message with an id waits for the reply of that id. */
export interface NoteEditorReport {
  tag: typeof NOTE_EDITOR_TAG;
  handler: NoteEditorHandler;
  args: unknown[];
  id?: number;
}

export function isNoteEditorReport(data: unknown): data is NoteEditorReport {
  if (data === null || typeof data !== 'object') return false;
  const report = data as Partial<NoteEditorReport>;
  return (
    report.tag === NOTE_EDITOR_TAG &&
    typeof report.handler === 'string' &&
    Object.values(NoteEditorHandler).includes(report.handler as NoteEditorHandler) &&
    Array.isArray(report.args)
  );
}

export function isNoteEditorCall(data: unknown): data is NoteEditorCall {
  return (
    data !== null && typeof data === 'object' && (data as { tag?: unknown }).tag === NOTE_EDITOR_TAG
  );
}
