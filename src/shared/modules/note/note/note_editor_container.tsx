import TextAlign from '@tiptap/extension-text-align';
import { Markdown } from '@tiptap/markdown';
import { EditorContent, type JSONContent, useEditor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useRef } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { isEmpty } from '../../../common/utils/string_utils';
import styles from './note_editor_container.module.css';

/** Quiet time after the last edit before the content is reported. */
const CHANGE_DEBOUNCE_MS = 1000;
/** How long a just-reported content is not taken back from the owner as a new one. */
const ECHO_GUARD_MS = 800;
const READ_ONLY_COLOR = '#555555';

/** The editor's document: paragraphs (with their alignment) of text. */
export type NoteDocument = JSONContent;

export type NoteContentChange = (
  content: string,
  markdown: string,
  html: string,
  beforeUpdateWidget: () => void,
) => unknown;

export interface NoteEditorContainerProps {
  editable: boolean;
  /** The editor document as JSON text. */
  content?: string | null;
  withTitle: boolean;
  autoFocus?: boolean;
  initTitle?: string | null;
  /** Plain text shown, one paragraph per non-empty line, while there is no content. */
  oldContent?: string | null;
  onNoteContentChange?: NoteContentChange;
  onNoteTitleChange?: (title: string) => unknown;
  onHeightChange?: (height: number) => unknown;
  onClickBubbled?: () => unknown;
}

/** Old plain text as the editor's document: one left-aligned paragraph per non-empty line. */
export function oldContentDocument(oldContent: string | null | undefined): NoteDocument {
  const lines = (oldContent ?? '').split('\n').filter((line) => line.trim() !== '');
  return {
    type: 'doc',
    content: lines.map((line) => ({
      type: 'paragraph',
      attrs: { textAlign: 'left' },
      content: [{ type: 'text', text: line }],
    })),
  };
}

/** The document to show: the content when there is one that reads, else the old text. */
export function noteDocumentOf(
  content: string | null | undefined,
  oldContent: string | null | undefined,
): NoteDocument {
  if (!isEmpty(content?.trim())) {
    try {
      const parsed = JSON.parse(content as string) as unknown;
      if (
        parsed !== null &&
        typeof parsed === 'object' &&
        (parsed as NoteDocument).type === 'doc'
      ) {
        return parsed as NoteDocument;
      }
    } catch {
      // An unreadable document falls back to the old text rather than blanking the note.
    }
  }
  return oldContentDocument(oldContent);
}

/**
 * The rich-text editor of notes, read-only or editable. Edits are reported 1 s after typing
 * stops, and a pending one at once when the editor goes away. After a report the owner may
 * hand the same content back; `beforeUpdateWidget` marks it so the editor is not reset by it.
 */
export function NoteEditorContainer(props: NoteEditorContainerProps) {
  const latest = useRef(props);
  latest.current = props;
  const contentBox = useRef<HTMLDivElement>(null);
  const guard = useRef<{ content: string; until: number } | null>(null);
  const debounce = useRef<DebounceUtil | null>(null);

  const editor = useEditor({
    extensions: [
      StarterKit.configure({ link: { openOnClick: false } }),
      TextAlign.configure({ types: ['heading', 'paragraph'], defaultAlignment: 'left' }),
      Markdown,
    ],
    content: noteDocumentOf(props.content, props.oldContent),
    editable: props.editable,
    autofocus: props.editable && (props.autoFocus ?? true) ? 'end' : false,
    immediatelyRender: true,
    shouldRerenderOnTransaction: false,
    onUpdate: () => debounce.current?.debounce(),
  });

  const report = () => {
    if (editor.isDestroyed) return;
    const content = JSON.stringify(editor.getJSON());
    const markdown = editor.getMarkdown();
    const html = editor.getHTML();
    const beforeUpdateWidget = () => {
      guard.current = { content, until: Date.now() + ECHO_GUARD_MS };
    };
    void latest.current.onNoteContentChange?.(content, markdown, html, beforeUpdateWidget);
  };
  const reportRef = useRef(report);
  reportRef.current = report;

  useEffect(() => {
    const pending = new DebounceUtil(CHANGE_DEBOUNCE_MS, () => reportRef.current());
    debounce.current = pending;
    return () => {
      // Leaving the editor with an edit not yet reported reports it now.
      if (pending.isPending) pending.triggerNow();
      pending.dispose();
    };
  }, []);

  useEffect(() => {
    editor.setEditable(props.editable, false);
  }, [editor, props.editable]);

  // A new content from the owner replaces the document, unless it is what was just reported.
  useEffect(() => {
    if (editor.isDestroyed) return;
    const next = noteDocumentOf(props.content, props.oldContent);
    const nextText = JSON.stringify(next);
    const echo = guard.current;
    if (echo !== null && echo.until >= Date.now() && echo.content === props.content) return;
    if (nextText === JSON.stringify(editor.getJSON())) return;
    editor.commands.setContent(next, { emitUpdate: false });
  }, [editor, props.content, props.oldContent]);

  useEffect(() => {
    const node = contentBox.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      latest.current.onHeightChange?.(node.offsetHeight);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      className={styles.editor}
      data-editable={props.editable}
      data-testid="note-editor"
      onClick={(event) => {
        // A tap below the text puts the cursor at its end.
        const inText = (event.target as Element).closest('.ProseMirror') !== null;
        if (props.editable && !inText) editor.commands.focus('end');
        latest.current.onClickBubbled?.();
      }}
      style={{
        // The whole box takes taps, also below a short note.
        minHeight: '100%',
        color: props.editable ? '#3A3A3A' : READ_ONLY_COLOR,
        fontSize: rem(15),
        lineHeight: 1.6,
        cursor: props.editable ? 'text' : 'pointer',
      }}
    >
      <div ref={contentBox}>
        <EditorContent editor={editor} />
      </div>
    </div>
  );
}
