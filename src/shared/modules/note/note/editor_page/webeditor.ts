/*
 * Runs the note editor inside a frame: one Tiptap editor and a title field that trade messages
 * with the parent window. Calls from the parent reach the message listener, which hands them to
 * the matching function or settles a question askHandler left pending. Edits, clicks and size
 * changes go back through callHandler. The editor starts read-only until a full parseParams call
 * makes it editable. That call should come before setInitVal, which reads the focus flag it sets.
 */
import './webeditor.css';
import { Editor, type JSONContent } from '@tiptap/core';
import { isComposingKey } from '../../../../common/components/composing_key';
import {
  isNoteEditorCall,
  NOTE_EDITOR_TAG,
  NoteEditorHandler,
  type NoteEditorParams,
} from '../note_editor_protocol';
import { keepTypedCharacters, noteEditorExtensions } from './note_markdown';

// The note editor page: it runs in a frame of the app, on the app's origin, and speaks only
// with the window that holds it.

const origin = window.location.origin;
const host = window.parent;
/**
 * Resolvers of open questions by id. An entry leaves when its reply comes; without one, its
 * promise stays pending.
 */
const waiting = new Map<number, (value: unknown) => void>();
let nextId = 1;

function callHandler(handler: NoteEditorHandler, args: unknown[] = []): void {
  host.postMessage({ tag: NOTE_EDITOR_TAG, handler, args }, origin);
}

function askHandler(handler: NoteEditorHandler, args: unknown[] = []): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    host.postMessage({ tag: NOTE_EDITOR_TAG, handler, args, id }, origin);
  });
}

const page = document.getElementById('note-page') as HTMLDivElement;
const titleField = document.getElementById('note-title') as HTMLTextAreaElement;
const body = document.getElementById('note-body') as HTMLDivElement;
let autoFocus = false;
/** Set while the app's document is put in, which is no edit of the user. */
let applying = false;

const editor = new Editor({
  element: body,
  extensions: noteEditorExtensions(),
  editable: false,
  onUpdate: () => {
    if (applying) return;
    callHandler(NoteEditorHandler.onEditorChange, [
      {
        content: JSON.stringify(editor.getJSON()),
        html: editor.getHTML(),
        markdown: editor.getMarkdown(),
      },
    ]);
  },
});
keepTypedCharacters(editor);

/**
 * Resets the height first because scrollHeight is at least the current height: otherwise the field
 * would grow with its text but not shrink.
 */
function fitTitle(): void {
  titleField.style.height = 'auto';
  titleField.style.height = `${titleField.scrollHeight}px`;
}

titleField.addEventListener('input', () => {
  fitTitle();
  callHandler(NoteEditorHandler.onTitleChange, [titleField.value]);
});
titleField.addEventListener('keydown', (event) => {
  // Enter leaves the title for the text.
  if (event.key === 'Enter' && !isComposingKey(event)) {
    event.preventDefault();
    editor.commands.focus('start');
  }
});

function isFullParams(params: unknown): params is NoteEditorParams {
  return params !== null && typeof params === 'object' && 'editable' in params;
}

function parseParams(params: NoteEditorParams | { initTitle: string }): void {
  // A title-only call leaves the editor and its settings alone. Setting the value from script
  // fires no input event, so the height is fitted here and no title change is echoed to the host.
  if (!isFullParams(params)) {
    if (titleField.value !== params.initTitle) {
      titleField.value = params.initTitle;
      fitTitle();
    }
    return;
  }
  document.documentElement.lang = params.lang;
  // The false stops Tiptap from emitting an update, which onUpdate would report as an edit, since
  // applying is not set here.
  editor.setEditable(params.editable, false);
  titleField.hidden = !params.withTitle;
  titleField.readOnly = !params.editable;
  titleField.value = params.initTitle;
  page.style.color = params.textColor === '' ? '' : params.textColor;
  // A scale of 1.2 gives 18px; zero, a negative number or NaN falls back to 15px.
  page.style.fontSize = `${15 * (params.fontScale > 0 ? params.fontScale : 1)}px`;
  autoFocus = params.editable && params.autoFocus;
  fitTitle();
  if (!autoFocus) return;
  if (params.withTitle && params.initTitle.trim() === '') titleField.focus();
  else editor.commands.focus('end');
}

function setInitVal(text: string, isInit: boolean): void {
  let document: JSONContent;
  try {
    document = JSON.parse(text) as JSONContent;
  } catch {
    return;
  }
  if (document === null || typeof document !== 'object' || document.type !== 'doc') return;
  // The finally block clears this even when setContent throws; left set, it would make onUpdate
  // drop the user's later edits.
  applying = true;
  try {
    editor.commands.setContent(document, { emitUpdate: false });
  } finally {
    applying = false;
  }
  if (isInit && autoFocus && titleField.hidden) editor.commands.focus('end');
}

window.addEventListener('message', (event) => {
  if (event.source !== host || event.origin !== origin) return;
  const data: unknown = event.data;
  if (!isNoteEditorCall(data)) return;
  if ('reply' in data) {
    waiting.get(data.reply)?.(data.value);
    waiting.delete(data.reply);
    return;
  }
  switch (data.call) {
    case 'parseParams':
      parseParams(data.args[0]);
      return;
    case 'setInitVal':
      setInitVal(data.args[0], data.args[1]);
      return;
    case 'setFrameBottom':
      // CSS rejects negative padding and would keep the old value, so -12 becomes 0px.
      page.style.paddingBottom = `${Math.max(0, data.args[0])}px`;
      return;
  }
});

// Links and images never navigate the page: the app opens them.
document.addEventListener(
  'click',
  (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // Looks upwards from the click, so bold text or an image inside a link opens the link; the
    // image check below gets only images outside one.
    const link = target?.closest('a[href]');
    if (link) {
      event.preventDefault();
      callHandler(NoteEditorHandler.onOpenLink, [link.getAttribute('href')]);
      return;
    }
    if (target instanceof HTMLImageElement) {
      callHandler(NoteEditorHandler.onOpenImg, [target.getAttribute('src')]);
      return;
    }
    // A tap below the text puts the cursor at its end.
    if (editor.isEditable && target !== titleField && !target?.closest('.ProseMirror')) {
      editor.commands.focus('end');
    }
    callHandler(NoteEditorHandler.onClickBubbled);
  },
  true,
);

// Observing also reports once at the start, so the host learns the first height before anything
// changes.
new ResizeObserver(() => {
  callHandler(NoteEditorHandler.onHeightChange, [String(page.offsetHeight)]);
}).observe(page);

void askHandler(NoteEditorHandler.getSystemParams).then((text) => {
  try {
    const params = JSON.parse(String(text)) as { lang?: unknown };
    if (typeof params.lang === 'string') document.documentElement.lang = params.lang;
  } catch {
    // The parameters also come with parseParams.
  }
});
