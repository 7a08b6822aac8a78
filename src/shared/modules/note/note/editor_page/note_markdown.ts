import {
  combineTransactionSteps,
  type Editor,
  Extension,
  type Extensions,
  findChildrenInRange,
  getChangedRanges,
} from '@tiptap/core';
import TextAlign from '@tiptap/extension-text-align';
import { Markdown } from '@tiptap/markdown';
import type { Mark, MarkType, Node } from '@tiptap/pm/model';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import StarterKit from '@tiptap/starter-kit';
import { find, test, tokenize } from 'linkifyjs';
import { CJK_PUNCTUATION_CLASS } from '../../../../common/utils/cjk_punctuation';

/** The note editor's document kinds and its Markdown form. */
export function noteEditorExtensions(): Extensions {
  return [
    StarterKit.configure({ link: { openOnClick: false } }),
    TextAlign.configure({ types: ['heading', 'paragraph'], defaultAlignment: 'left' }),
    Markdown,
    AddressEnds,
    PastedTables,
  ];
}

/**
 * A pasted table (a spreadsheet's range, a web page's table) as one line a row with its cells
 * apart by tabs, as the spreadsheet's own text has them: the editor keeps no tables, and would
 * glue all the cells into one word.
 */
export function tablesAsLines(html: string): string {
  if (!/<table/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  // Inner tables first, so an outer cell reads their lines as its text.
  for (const table of [...template.content.querySelectorAll('table')].reverse()) {
    const lines = [...table.rows].map((row) => {
      const line = document.createElement('p');
      // Keeps the tabs, which the reading of pasted HTML would fold into blanks.
      line.style.whiteSpace = 'pre-wrap';
      line.textContent = [...row.cells].map((cell) => (cell.textContent ?? '').trim()).join('\t');
      return line;
    });
    table.replaceWith(...lines);
  }
  return template.innerHTML;
}

const PastedTables = Extension.create({
  name: 'pastedTables',
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('pastedTables'),
        props: { transformPastedHTML: tablesAsLines },
      }),
    ];
  },
});

const TEXT_PUNCTUATION = new RegExp(`[${CJK_PUNCTUATION_CLASS}]`, 'g');

/** Chinese or Japanese words written straight before a mail address ("邮箱abc@qq.com"). */
const WORDS_BEFORE_MAIL = /^[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff]+(?=[\w.+-]+@)/;

/** Whether the link is one the editor made from typed text (its text is its whole address). */
function isTypedAddress(text: string, href: unknown): boolean {
  const tokens = tokenize(text);
  return tokens.length === 1 && tokens[0].isLink && tokens[0].toHref('http') === href;
}

/** Runs of text under one link mark in a text block: [from, to, text, mark]. */
function linkRuns(block: Node, start: number, type: MarkType): [number, number, string, Mark][] {
  const runs: [number, number, string, Mark][] = [];
  block.forEach((child, offset) => {
    const mark = child.isText ? type.isInSet(child.marks) : undefined;
    const from = start + offset;
    const last = runs[runs.length - 1];
    if (mark === undefined) return;
    if (last !== undefined && last[1] === from && last[3].eq(mark)) {
      last[1] += child.nodeSize;
      last[2] += child.text ?? '';
    } else runs.push([from, from + child.nodeSize, child.text ?? '', mark]);
  });
  return runs;
}

/**
 * Re-links a typed address that took the text around it: only the addresses between the
 * punctuation, each without the words written before a mail address.
 */
function relinkAddresses(tr: Transaction, run: [number, number, string, Mark]): void {
  const [from, to, text, mark] = run;
  tr.removeMark(from, to, mark.type);
  let segmentStart = 0;
  for (const stop of [...text.matchAll(TEXT_PUNCTUATION), null]) {
    const end = stop?.index ?? text.length;
    const segment = text.slice(segmentStart, end);
    const start = segmentStart + (WORDS_BEFORE_MAIL.exec(segment)?.[0].length ?? 0);
    const address = text.slice(start, end);
    if (test(address)) {
      const href = find(address)[0].href;
      tr.addMark(from + start, from + end, mark.type.create({ ...mark.attrs, href }));
    }
    segmentStart = end + 1;
  }
}

const AddressEnds = Extension.create({
  name: 'addressEnds',
  addProseMirrorPlugins() {
    const type = this.editor.schema.marks.link;
    if (type === undefined) return [];
    return [
      new Plugin({
        key: new PluginKey('addressEnds'),
        appendTransaction: (transactions, oldState, newState) => {
          if (!transactions.some((transaction) => transaction.docChanged)) return null;
          const { tr } = newState;
          const changes = getChangedRanges(
            combineTransactionSteps(oldState.doc, [...transactions]),
          );
          for (const { newRange } of changes) {
            for (const block of findChildrenInRange(newState.doc, newRange, (n) => n.isTextblock)) {
              for (const run of linkRuns(block.node, block.pos + 1, type)) {
                const [, , text, mark] = run;
                const stop = text.search(TEXT_PUNCTUATION);
                if (stop < 0 && !WORDS_BEFORE_MAIL.test(text)) continue;
                const href = mark.attrs.href;
                // A link grows with what is typed at its end, so its address may end before.
                const head = stop < 0 ? text : text.slice(0, stop);
                if (isTypedAddress(text, href) || isTypedAddress(head, href)) {
                  relinkAddresses(tr, run);
                }
              }
            }
          }
          return tr.steps.length > 0 ? tr : null;
        },
      }),
    ];
  },
});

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

type MarkdownNode = { type?: string; text?: string; content?: MarkdownNode[] };

type NodeRendering = (node: MarkdownNode, ...rest: unknown[]) => string;

/** An item of a list in a list whose first line is empty, as the writer marks it. */
const EMPTY_NESTED_ITEM = /^(\S+ )&nbsp;/;

/** The first blank of an indented line, as the writer marks it. */
const INDENT_ENTITY = /^&#(9|32);/;

function isEmptyParagraph(node: MarkdownNode | undefined): boolean {
  return node?.type === 'paragraph' && (node.content ?? []).length === 0;
}

/** A paragraph's Markdown with the blank it starts with as typed. */
function typedIndent(node: MarkdownNode, markdown: string): string {
  const first = node.content?.[0]?.text?.charCodeAt(0);
  return markdown.replace(INDENT_ENTITY, (entity, code: string) =>
    Number(code) === first ? String.fromCharCode(first) : entity,
  );
}

/**
 * A second empty line in a row, and an empty item of a list in a list, are written as "&nbsp;"
 * so that they are not lost, and the first blank of a line indented by four blanks or a tab as
 * "&#32;" or "&#9;". Readers of the plain text would show those words, so the no-break space
 * itself is written for the empty lines, and the indent as typed.
 */
function keepBlankLines(manager: object): void {
  const target = manager as { renderNodeToMarkdown?: NodeRendering };
  const render = target.renderNodeToMarkdown;
  if (typeof render !== 'function') return;
  target.renderNodeToMarkdown = (node, ...rest) => {
    const markdown = render.call(manager, node, ...rest);
    if (isEmptyParagraph(node)) return markdown === '&nbsp;' ? '\u00a0' : markdown;
    if (node.type === 'paragraph') return typedIndent(node, markdown);
    return node.type === 'listItem' && isEmptyParagraph(node.content?.[0])
      ? markdown.replace(EMPTY_NESTED_ITEM, '$1\u00a0')
      : markdown;
  };
}
