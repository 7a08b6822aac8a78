// @vitest-environment jsdom
import { Editor, type JSONContent } from '@tiptap/core';
import { find, test as isAddress } from 'linkifyjs';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, describe, expect, it } from 'vitest';
import { getHighlightTextSpan } from '../../../../common/components/simple_rich_text';
import { CJK_PUNCTUATION_CLASS } from '../../../../common/utils/cjk_punctuation';
import { seededRandom } from '../../../../common/utils/seeded_random';
import { keywordRegExp } from '../../../todo/services/todo_filter_service';
import { oldContentDocument } from '../note_web_container';
import { keepTypedCharacters, noteEditorExtensions } from './note_markdown';

/**
 * Random notes built from a seed, as the editor holds them, against what the stored forms must
 * keep: the document read back from its stored JSON is the same document; its Markdown, which
 * the lists, the bin, the task's description and search read as plain text, holds every word
 * once and in order, with the signs typed and no entities; and every piece of a word run is
 * found by a search for it. Addresses typed among Chinese and Japanese text are linked only as
 * far as they go, and typing never changes the text.
 *
 * Replay one seed with NOTE_TRIAL_SEED=17, run more with NOTE_TRIAL_SEEDS=1-5000.
 */

function seedsToRun(): number[] {
  const one = process.env.NOTE_TRIAL_SEED;
  if (one !== undefined && one !== '') return [Number(one)];
  const range = /^(\d+)-(\d+)$/.exec(process.env.NOTE_TRIAL_SEEDS ?? '');
  const [first, last] = range === null ? [1, 200] : [Number(range[1]), Number(range[2])];
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/** A small seeded generator (mulberry32). */
class Random {
  readonly next: () => number;

  constructor(seed: number) {
    this.next = seededRandom(seed);
  }

  below(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)];
  }
}

/** Words people write, with the signs that are markup in one of the forms. */
const WORDS = [
  'note',
  'Tom',
  'snake_case',
  'a*b',
  '2024',
  '中文',
  '笔记本',
  '日本語',
  'かな',
  '한국어',
  '😀',
  '👨‍👩‍👧',
  '🇨🇳',
  '👍🏽',
  '*',
  '**',
  '_',
  '`',
  '```',
  '#',
  '##',
  '>',
  '[x]',
  '[ ]',
  '(a)',
  '<b>',
  '</b>',
  '<',
  '&',
  'R&D',
  '&amp;',
  '&lt;',
  '&nbsp;',
  '\\',
  '\\*',
  '1.',
  '2)',
  '-',
  '+',
  '~~',
  '~',
  '|',
  '!',
  '![',
  '](',
  '---',
  '"q"',
  "it's",
  '，',
  '。',
] as const;

/** What is typed around addresses: words, blanks and the punctuation that ends them. */
const TYPED = [
  'https://a.example/x',
  'https://a.example/路径',
  'www.example.com',
  'a@b.com',
  '邮箱abc@qq.com',
  '请看',
  'see',
  ' ',
  '，',
  '。',
  '」',
  '：',
  '、',
  '！',
  '）',
  '(',
  '.',
  ',',
] as const;

const LINKS = ['https://a.example/x', 'https://x.y/(a)?q=1&b=2', 'mailto:a@b.com'] as const;
const STYLES = ['bold', 'italic', 'strike', 'underline'] as const;
const ALIGNS = ['left', 'left', 'left', 'center', 'right'] as const;
const BLANKS = [' ', ' ', '  ', '    ', '\t'] as const;

/** Builds one document; every word it writes that is a sentinel ("q12z") is written once. */
class NoteGenerator {
  private sentinel = 0;

  constructor(private readonly random: Random) {}

  document(): JSONContent {
    const content = this.blocks(1 + this.random.below(6), 0);
    return { type: 'doc', content };
  }

  private word(): string {
    if (this.random.chance(0.4)) return `q${++this.sentinel}z`;
    return this.random.pick(WORDS);
  }

  /** Words apart by blanks, or run together as Chinese and Japanese write them. */
  private words(): string {
    let text = this.word();
    for (let n = this.random.below(4); n > 0; n--) {
      text += this.random.pick([' ', ' ', '', '  ']) + this.word();
    }
    return text;
  }

  private marks(): JSONContent['marks'] {
    if (this.random.chance(0.4)) return undefined;
    if (this.random.chance(0.15)) return [{ type: 'code' }];
    const marks: NonNullable<JSONContent['marks']> = STYLES.filter(() =>
      this.random.chance(0.35),
    ).map((type) => ({ type }));
    if (this.random.chance(0.2)) {
      marks.push({ type: 'link', attrs: { href: this.random.pick(LINKS) } });
    }
    return marks.length === 0 ? undefined : marks;
  }

  private inline(): JSONContent[] {
    const content: JSONContent[] = [];
    for (let n = 1 + this.random.below(5); n > 0; n--) {
      if (content.length > 0 && this.random.chance(0.1)) content.push({ type: 'hardBreak' });
      // Blanks of their own, and indents of four blanks or a tab.
      let text = this.random.chance(0.05) ? this.random.pick([' ', '  ']) : this.words();
      if (this.random.chance(0.25)) text = this.random.pick(BLANKS) + text;
      if (this.random.chance(0.2)) text += this.random.pick(BLANKS);
      const marks = this.marks();
      content.push(marks === undefined ? { type: 'text', text } : { type: 'text', text, marks });
    }
    if (this.random.chance(0.05)) content.push({ type: 'hardBreak' });
    return content;
  }

  private paragraph(): JSONContent {
    const attrs = { textAlign: this.random.pick(ALIGNS) };
    // Blank lines between the text.
    if (this.random.chance(0.12)) return { type: 'paragraph', attrs };
    return { type: 'paragraph', attrs, content: this.inline() };
  }

  private block(depth: number): JSONContent {
    const kind = depth > 2 ? this.random.below(4) : this.random.below(9);
    switch (kind) {
      case 0:
      case 1:
        return this.paragraph();
      case 2: {
        const level = 1 + this.random.below(6);
        return {
          type: 'heading',
          attrs: { textAlign: this.random.pick(ALIGNS), level },
          ...(this.random.chance(0.05) ? {} : { content: this.inline() }),
        };
      }
      case 3: {
        const lines: string[] = [];
        for (let n = 1 + this.random.below(4); n > 0; n--) {
          lines.push(this.random.chance(0.15) ? '' : this.words());
        }
        const text = lines.join('\n');
        const language = this.random.chance(0.3) ? 'js' : null;
        return {
          type: 'codeBlock',
          attrs: { language },
          ...(text === '' ? {} : { content: [{ type: 'text', text }] }),
        };
      }
      case 4:
      case 5:
        return this.list(depth);
      case 6:
        return { type: 'blockquote', content: this.blocks(1 + this.random.below(3), depth + 1) };
      case 7:
        return { type: 'horizontalRule' };
      default:
        return this.paragraph();
    }
  }

  private list(depth: number): JSONContent {
    const items: JSONContent[] = [];
    for (let n = 1 + this.random.below(3); n > 0; n--) {
      const content = [this.paragraph()];
      if (this.random.chance(0.3)) content.push(...this.blocks(1, depth + 1));
      items.push({ type: 'listItem', content });
    }
    return this.random.chance(0.5)
      ? { type: 'bulletList', content: items }
      : {
          type: 'orderedList',
          attrs: { start: this.random.pick([1, 1, 3]), type: null },
          content: items,
        };
  }

  private blocks(count: number, depth: number): JSONContent[] {
    return Array.from({ length: count }, () => this.block(depth));
  }
}

/** A run of text with the same marks. */
interface Run {
  text: string;
  /** Code keeps its characters as typed. */
  code: boolean;
  marks: string;
}

function markKey(marks: JSONContent['marks']): string {
  return (marks ?? [])
    .map((mark) => (mark.type === 'link' ? `link:${String(mark.attrs?.href)}` : mark.type))
    .sort()
    .join('+');
}

/** The runs of a document in reading order, neighbours of the same marks joined. */
function runsOf(document: JSONContent): Run[] {
  const runs: Run[] = [];
  let last: Run | null = null;
  const walk = (node: JSONContent, inCode: boolean): void => {
    if (node.type === 'text') {
      const marks = markKey(node.marks);
      const code = inCode || (node.marks ?? []).some((mark) => mark.type === 'code');
      if (last !== null && last.marks === marks && last.code === code) last.text += node.text;
      else {
        last = { text: node.text ?? '', code, marks };
        runs.push(last);
      }
      return;
    }
    last = null;
    for (const child of node.content ?? []) walk(child, inCode || node.type === 'codeBlock');
    last = null;
  };
  walk(document, false);
  return runs;
}

/** The text a reader sees, a line per block and per line break. */
function plainText(document: JSONContent): string {
  if (document.type === 'text') return document.text ?? '';
  if (document.type === 'hardBreak') return '\n';
  const inner = (document.content ?? []).map(plainText);
  const isTextBlock = ['paragraph', 'heading', 'codeBlock'].includes(document.type ?? '');
  return isTextBlock ? `${inner.join('')}\n` : inner.join('');
}

/** How the note's Markdown writes a word it holds as text: see "A note's Markdown keeps…". */
function markdownWord(word: string, code: boolean): string {
  if (code) return word;
  return word.replace(/[\\`*_[\]~]/g, (sign) => `\\${sign}`).replaceAll('&nbsp;', '&amp;nbsp;');
}

const editors: Editor[] = [];

function newEditor(): Editor {
  const editor = new Editor({
    element: document.createElement('div'),
    extensions: noteEditorExtensions(),
  });
  keepTypedCharacters(editor);
  editors.push(editor);
  return editor;
}

afterAll(() => {
  for (const editor of editors) editor.destroy();
});

const shown = newEditor();
const reopened = newEditor();

/** Puts a stored document in, as the editor page does with the app's `setInitVal`. */
function load(editor: Editor, content: JSONContent | string): JSONContent {
  const document = typeof content === 'string' ? (JSON.parse(content) as JSONContent) : content;
  editor.commands.setContent(document, { emitUpdate: false });
  return editor.getJSON();
}

interface Trial {
  seed: number;
  document: JSONContent;
}

function describeTrial(trial: Trial, markdown?: string): string {
  return `seed ${trial.seed}: ${JSON.stringify(trial.document)}${
    markdown === undefined ? '' : `\nMarkdown: ${JSON.stringify(markdown)}`
  }`;
}

/** What of the Markdown may be left once its words are taken out: markup, and no entity. */
const MARKUP = /[\s*_~`#>\-+.\d[\]!\\\u00a0]/g;

function blanked(text: string): string {
  return ' '.repeat(text.length);
}

function checkMarkdown(trial: Trial, stored: JSONContent, markdown: string): void {
  // Link targets, the tags of marks and code languages first: no word is looked for in them.
  let rest = markdown
    .replace(/<\/?(?:u|strong|em|s|del|code)>/g, blanked)
    .replaceAll('```js', '```  ');
  for (const href of LINKS) rest = rest.replaceAll(`](${href})`, `]${blanked(`(${href})`)}`);
  let from = 0;
  for (const run of runsOf(stored)) {
    for (const word of run.text.split(/\s+/).filter((part) => part !== '')) {
      let written = markdownWord(word, run.code);
      let at = rest.indexOf(written, from);
      if (!run.code && word.endsWith('!')) {
        // "!" straight before a link is written "\!", so that the two do not read as an image.
        const beforeLink = `${written.slice(0, -1)}\\!`;
        const atLink = rest.indexOf(beforeLink, from);
        if (atLink >= 0 && (at < 0 || atLink < at)) [written, at] = [beforeLink, atLink];
      }
      expect(
        at,
        `${describeTrial(trial, markdown)}\nword ${JSON.stringify(word)}`,
      ).toBeGreaterThanOrEqual(0);
      rest = rest.slice(0, at) + blanked(written) + rest.slice(at + written.length);
      from = at + written.length;
    }
  }
  expect(rest.replace(MARKUP, ''), `${describeTrial(trial, markdown)}\nleft over`).toBe('');
}

function checkSearch(trial: Trial, stored: JSONContent, markdown: string, random: Random): void {
  for (const run of runsOf(stored)) {
    // A search field holds one line.
    const text = random.pick(run.text.split('\n')).trim();
    if (text === '') continue;
    const characters = Array.from(text);
    const start = random.below(characters.length);
    const end = start + 1 + random.below(characters.length - start);
    const piece = characters.slice(start, end).join('').trim();
    // Letter case does not matter to search.
    const keyword = random.chance(0.3) ? piece.toUpperCase() : piece;
    if (keyword === '') continue;
    // A typed "&nbsp;" is kept as "&amp;nbsp;" on purpose.
    if (!run.code && run.text.includes('&nbsp;') && piece.includes('&n')) continue;
    const what = `${describeTrial(trial, markdown)}\nkeyword ${JSON.stringify(keyword)}`;
    expect(keywordRegExp(keyword).test(markdown), what).toBe(true);
    // The row that search found shows where.
    expect(renderToStaticMarkup(getHighlightTextSpan(markdown, keyword)), what).toContain(
      'data-highlight',
    );
  }
}

const seeds = seedsToRun();
/** Wide runs take their time; typing a note takes the longest. */
const TIMEOUT_MS = 10_000 + seeds.length * 20;
const TYPING_TIMEOUT_MS = 10_000 + seeds.length * 100;

describe(`random notes, seeds ${seeds[0]}–${seeds[seeds.length - 1]}`, () => {
  it(
    'keep their document, words and signs through the stored forms',
    () => {
      for (const seed of seeds) {
        const random = new Random(seed);
        const trial: Trial = { seed, document: new NoteGenerator(random).document() };
        const stored = load(shown, trial.document);
        // The editor keeps an empty line after a last block that is no paragraph.
        expect(plainText(stored).replace(/\n+$/, ''), describeTrial(trial)).toBe(
          plainText(trial.document).replace(/\n+$/, ''),
        );
        expect(
          runsOf(stored).filter((run) => run.text.trim() !== ''),
          describeTrial(trial),
        ).toEqual(runsOf(trial.document).filter((run) => run.text.trim() !== ''));
        expect(load(reopened, JSON.stringify(stored)), describeTrial(trial)).toEqual(stored);
        const markdown = shown.getMarkdown();
        expect(reopened.getMarkdown(), describeTrial(trial)).toBe(markdown);
        checkMarkdown(trial, stored, markdown);
        checkSearch(trial, stored, markdown, random);
      }
    },
    TIMEOUT_MS,
  );

  it(
    'keep the lines of a plain description shown as a note',
    () => {
      for (const seed of seeds) {
        const random = new Random(seed);
        const lines = Array.from({ length: 1 + random.below(5) }, () =>
          random.pick([
            '',
            random.pick(BLANKS),
            `${random.pick(BLANKS)}${random.pick(WORDS)}`,
            `${random.pick(WORDS)} ${random.pick(WORDS)}`,
            `q${seed}z`,
          ]),
        );
        const description = lines.join('\n');
        const trial: Trial = { seed, document: { type: 'doc', content: [] } };
        const document = oldContentDocument(description) as JSONContent;
        // Only line breaks: the content rule shows no document at all.
        if (document.content?.length === 0) continue;
        trial.document = document;
        const stored = load(shown, document);
        expect(plainText(stored), describeTrial(trial)).toBe(
          lines
            .filter((line) => line !== '')
            .map((line) => `${line}\n`)
            .join(''),
        );
        const markdown = shown.getMarkdown();
        checkMarkdown(trial, stored, markdown);
        checkSearch(trial, stored, markdown, random);
      }
    },
    TIMEOUT_MS,
  );

  it(
    'link typed addresses only as far as they go',
    () => {
      const cjkPunctuation = new RegExp(`[${CJK_PUNCTUATION_CLASS}]`);
      for (const seed of seeds) {
        const random = new Random(seed);
        let typed = '';
        for (let n = 2 + random.below(6); n > 0; n--) {
          const piece = random.pick(TYPED);
          // Addresses and Latin words are written apart.
          if (/[!-~]$/.test(typed) && /^[!-~]/.test(piece)) typed += ' ';
          typed += piece;
        }
        typed += ' ';
        shown.commands.setContent('', { emitUpdate: false });
        for (const character of typed) {
          shown.view.dispatch(shown.state.tr.insertText(character));
        }
        const trial: Trial = { seed, document: shown.getJSON() };
        expect(shown.state.doc.textContent, describeTrial(trial)).toBe(typed);
        for (const run of runsOf(trial.document)) {
          const href = /(?:^|\+)link:(.*?)(?:\+|$)/.exec(run.marks)?.[1];
          if (href === undefined) continue;
          expect(run.text, describeTrial(trial)).not.toMatch(cjkPunctuation);
          expect(isAddress(run.text), describeTrial(trial)).toBe(true);
          expect(find(run.text)[0]?.href, describeTrial(trial)).toBe(href);
        }
      }
    },
    TYPING_TIMEOUT_MS,
  );
});
