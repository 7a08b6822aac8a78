import type { Editor, Extensions } from '@tiptap/core';
import TextAlign from '@tiptap/extension-text-align';
import { Markdown } from '@tiptap/markdown';
import StarterKit from '@tiptap/starter-kit';

/** The note editor's document kinds and its Markdown form. */
export function noteEditorExtensions(): Extensions {
  return [
    StarterKit.configure({ link: { openOnClick: false } }),
    TextAlign.configure({ types: ['heading', 'paragraph'], defaultAlignment: 'left' }),
    Markdown,
  ];
}

type TextEncoding = (text: string, node: unknown, parent: unknown) => string;

const CHARACTERS: Record<string, string> = { amp: '&', lt: '<', gt: '>' };

/**
 * The note's Markdown is read as plain text (the notes list, the bin, the task's description,
 * search), so text keeps the &, < and > typed instead of the serializer's entities. Code already
 * keeps its characters as they are, and must not lose an entity typed in it.
 */
export function keepTypedCharacters(editor: Editor): void {
  const manager = editor.markdown as unknown as
    | { encodeTextForMarkdown?: TextEncoding }
    | undefined;
  const encode = manager?.encodeTextForMarkdown;
  if (manager === undefined || typeof encode !== 'function') return;
  manager.encodeTextForMarkdown = (text, node, parent) => {
    const encoded = encode.call(manager, text, node, parent);
    if (encoded === text) return text;
    // A typed "&nbsp;" keeps its entity: bare, a text of nothing else would read as empty.
    return encoded.replace(/&(amp|lt|gt);/g, (entity, name: string, at: number) =>
      name === 'amp' && encoded.startsWith('nbsp;', at + entity.length) ? entity : CHARACTERS[name],
    );
  };
  keepBlankLines(manager);
}

type NodeRendering = (node: { type?: string; content?: unknown[] }, ...rest: unknown[]) => string;

/**
 * A second empty line in a row is written as "&nbsp;" so that it is not lost; readers of the
 * plain text would show that word, so it is written as the no-break space itself.
 */
function keepBlankLines(manager: object): void {
  const target = manager as { renderNodeToMarkdown?: NodeRendering };
  const render = target.renderNodeToMarkdown;
  if (typeof render !== 'function') return;
  target.renderNodeToMarkdown = (node, ...rest) => {
    const markdown = render.call(manager, node, ...rest);
    const empty = node.type === 'paragraph' && (node.content ?? []).length === 0;
    return empty && markdown === '&nbsp;' ? '\u00a0' : markdown;
  };
}
