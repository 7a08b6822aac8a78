import { fireEvent } from '@testing-library/react';
import {
  isNoteEditorCall,
  NOTE_EDITOR_TAG,
  type NoteEditorCall,
  type NoteEditorHandler,
} from '../note/note_editor_protocol';

type Call = Extract<NoteEditorCall, { call: string }>;

/** A stand-in for the editor page in the editor's frame: it records what the app sends. */
export interface StandInEditorPage {
  readonly frame: HTMLIFrameElement;
  /** Everything the app sent, in order (replies included). */
  readonly received: NoteEditorCall[];
  /** The calls only, as [name, ...args]. */
  calls(): [string, ...unknown[]][];
  /** The plain text of the last document the app put in. */
  text(): string;
  /** The page calls a handler of the app, as the real page does. */
  send(handler: NoteEditorHandler, args?: unknown[], id?: number): void;
  /** Forgets what was received so far. */
  clear(): void;
}

function plainText(node: unknown): string {
  if (node === null || typeof node !== 'object') return '';
  const { text, content } = node as { text?: unknown; content?: unknown };
  if (typeof text === 'string') return text;
  return Array.isArray(content) ? content.map(plainText).join('') : '';
}

/** Puts the stand-in into the editor frame under `root` and reports the page as loaded. */
export function openStandInEditorPage(root: ParentNode = document): StandInEditorPage {
  const frame = root.querySelector<HTMLIFrameElement>('[data-testid="note-editor"] iframe');
  if (frame === null || frame.contentWindow === null) throw new Error('no editor frame');
  const page = frame.contentWindow;
  const received: NoteEditorCall[] = [];
  page.addEventListener('message', (event) => {
    if (isNoteEditorCall(event.data)) received.push(event.data);
  });
  fireEvent.load(frame);
  const calls = () =>
    received
      .filter((message): message is Call => 'call' in message)
      .map((message) => [message.call, ...message.args] as [string, ...unknown[]]);
  return {
    frame,
    received,
    calls,
    text() {
      const last = calls()
        .filter(([name]) => name === 'setInitVal')
        .at(-1);
      return last === undefined ? '' : plainText(JSON.parse(String(last[1])));
    },
    send(handler, args = [], id) {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { tag: NOTE_EDITOR_TAG, handler, args, ...(id === undefined ? {} : { id }) },
          source: page,
          origin: window.location.origin,
        }),
      );
    },
    clear() {
      received.length = 0;
    },
  };
}
