/*
 * Checks search and highlighting against a second, simpler implementation on generated data. A
 * seed feeds one random source, from which the generators draw texts, their stored forms and
 * keywords; the model then works out the expected answer from the same strings, and a failure
 * message names the seed. The tests backed by a database empty their table for each seed, since
 * the table outlives the loop. The order of the draws is part of a seed's meaning: adding or
 * moving one changes what the later draws give, and an old seed no longer replays the same case.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { getHighlightTextSpan } from '../../common/components/simple_rich_text';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { tableDao } from '../app/services/table_dao';
import { filterTodosByKeyword } from '../cal_sync/search/cal_sync_service';
import { noteFilterService } from '../note/services/note_filter_service';
import { NoteFilterQuery } from '../note/stores/note_filter_query';
import { setUpNoteTestDatabase, testFolder, testNote } from '../note/testing/note_test_database';
import { Loop } from '../todo/loop/model/loop';
import { LoopBaseType } from '../todo/loop/model/loop_enums';
import { TodoStateValue, TodoType } from '../todo/model/todo_enums';
import type { TodoWrapper } from '../todo/model/todo_wrapper';
import { commonSearchService } from '../todo/services/common_search_service';
import { keywordRegExp } from '../todo/services/todo_filter_service';
import { TodoFilterQuery } from '../todo/store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../todo/testing/todo_test_database';
import { splitSearchResult } from './components/todo_search_result';
import { searchService } from './services/search_service';

/**
 * Seeded titles, descriptions and note texts in simplified and traditional Chinese, Japanese
 * kana and kanji, Latin with case and accents, digits of both widths, signs with a second code,
 * emoji, Markdown signs and links, stored as typed, composed, decomposed or mixed, and keywords
 * cut from them or near them (another case, a mark taken off or put on, the other script or
 * width, blanks around), held against a plain model that compares characters as shown,
 * composed: which texts a keyword finds, and which part of the shown text its highlight marks;
 * which tasks the search page lists, inside which roots, in which order and section; which
 * notes, cached series and subscribed events a keyword keeps. Left out as open: a bare emoji
 * against the same emoji with a skin tone or a keycap, and half-width kana with their marks.
 *
 * Replay one seed with SEARCH_TRIAL_SEED=17; widen with SEARCH_TRIAL_SEEDS=1-5000.
 */

function seedsToRun(): number[] {
  // A single seed wins over a range. An empty value counts as unset, because Number('') would
  // otherwise run seed 0.
  const one = process.env.SEARCH_TRIAL_SEED;
  if (one !== undefined && one !== '') return [Number(one)];
  // Anything but two whole numbers joined by a dash, such as "5", falls back to seeds 1 to 60.
  const range = /^(\d+)-(\d+)$/.exec(process.env.SEARCH_TRIAL_SEEDS ?? '');
  const [first, last] = range === null ? [1, 60] : [Number(range[1]), Number(range[2])];
  // Both ends are included: "3-5" has length 3 and gives 3, 4, 5.
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

// ---------------------------------------------------------------------------------------------
// The model: characters as the screen shows them, compared composed and in lower case.

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * One character as shown, with its range of code units in the source text, end exclusive. A thumb
 * with a skin tone is a single entry four units long.
 */
interface Shown {
  text: string;
  start: number;
  end: number;
}

/**
 * A letter and its combining marks come out as one entry, so a keyword "e" does not match inside a
 * decomposed "é". The entries cover the text without gaps.
 */
function shownCharacters(text: string): Shown[] {
  return Array.from(segmenter.segment(text), (part) => ({
    text: part.segment,
    start: part.index,
    end: part.index + part.segment.length,
  }));
}

/**
 * Composing comes before the comparison, so "E" plus an acute mark equals "é". NFC does not fold
 * width or script: "２" and "2" stay different, and so do "买" and "買".
 */
const same = (a: string, b: string) =>
  a.normalize('NFC').toLowerCase() === b.normalize('NFC').toLowerCase();

/**
 * For the subscribed events, whose search minds the case.
 */
const sameInCase = (a: string, b: string) => a.normalize('NFC') === b.normalize('NFC');

/** The signs a note's Markdown writes with a backslash before them when typed. */
const ESCAPED_SIGNS = new Set(['\\', '`', '*', '_', '[', ']', '~', '!']);

/**
 * Where the keyword stands in the text: the code-unit range of each occurrence, first one
 * first. With `passEscapes` a sign of the keyword also stands for the sign with its backslash.
 */
function occurrences(
  text: string,
  keyword: string,
  passEscapes: boolean,
  equal = same,
): Array<[number, number]> {
  // The keyword must not be empty: a match would then end where it starts, and there would be no
  // last character to take the end from.
  const shown = shownCharacters(text);
  const wanted = shownCharacters(keyword).map((character) => character.text);
  const found: Array<[number, number]> = [];
  // Matches the keyword from its character k on against the text from character at on, and returns
  // the index just past the match, or null. With escapes passed, "a*b" in "a\*b" takes "a" at 0,
  // the pair at 1 and 2 as the one sign, then "b" at 3, and returns 4.
  const from = (at: number, k: number): number | null => {
    if (k === wanted.length) return at;
    const here = shown[at];
    if (here === undefined) return null;
    // When the rest fails after a plain match, control falls through to the escape case. A keyword
    // of one backslash and "a" needs this in a text of two backslashes and "a": the first
    // backslash matches plainly, but the next character is not "a", so the two must be read as one
    // escaped backslash.
    if (equal(here.text, wanted[k]!)) {
      const end = from(at + 1, k + 1);
      if (end !== null) return end;
    }
    if (
      passEscapes &&
      here.text === '\\' &&
      ESCAPED_SIGNS.has(wanted[k]!) &&
      shown[at + 1]?.text === wanted[k]
    ) {
      return from(at + 2, k + 1);
    }
    return null;
  };
  // Every character is tried as a start, so places may overlap: "aa" in "aaa" gives 0 to 2 and 1
  // to 3.
  for (let at = 0; at < shown.length; at++) {
    const end = from(at, 0);
    if (end !== null) found.push([shown[at]!.start, shown[end - 1]!.end]);
  }
  return found;
}

/** Whether a search for the keyword finds the text. */
function modelFinds(text: string, keyword: string): boolean {
  // The keyword is taken with its blanks. Where the tested code trims, the caller has to trim
  // before asking the model.
  return occurrences(text, keyword, true).length > 0;
}

/**
 * The ranges the highlight may mark: the first place of the trimmed keyword as written, and
 * only without one, the first place with escape backslashes passed over (the backslash of the
 * first sign may be marked or not).
 */
function modelHighlights(text: string, keyword: string): Array<[number, number]> | null {
  // Highlighting trims although finding does not, so a keyword with blanks around it may be marked
  // in a text that does not count as found.
  const needle = keyword.trim();
  if (needle === '') return null;
  const literal = occurrences(text, needle, false);
  if (literal.length > 0) return [literal[0]!];
  const escaped = occurrences(text, needle, true);
  if (escaped.length === 0) return null;
  // For the keyword "*_" in the text "\*\_" the written form has no place, and the escaped one
  // runs from 0 to 4. As the text starts with the backslash of the first sign, 1 to 4 is accepted
  // as well.
  const [start, end] = escaped[0]!;
  return text[start] === '\\' && ESCAPED_SIGNS.has(needle[0]!)
    ? [
        [start, end],
        [start + 1, end],
      ]
    : [[start, end]];
}

/** The parts of the span the highlight builds: before, marked, after (or the whole text). */
function highlightParts(node: ReactNode): { whole: string; marked: [number, number] | null } {
  // React gives a lone child bare and several as an array; concat brings both to one flat list.
  const element = node as ReactElement<{ children?: ReactNode }>;
  const children = ([] as ReactNode[]).concat(element.props.children ?? []);
  let whole = '';
  let marked: [number, number] | null = null;
  // An element child is the marked part, and its range is counted from the text gathered before
  // it: "Buy " followed by an element holding "milk" gives 4 to 8. The range fits the source text
  // only if whole equals that text, so the test checks whole first.
  for (const child of children) {
    if (isValidElement(child)) {
      const inner = String((child as ReactElement<{ children?: ReactNode }>).props.children ?? '');
      marked = [whole.length, whole.length + inner.length];
      whole += inner;
    } else if (child !== null && child !== undefined && child !== false) {
      whole += String(child);
    }
  }
  return { whole, marked };
}

// ---------------------------------------------------------------------------------------------
// The generator: what people type, stored as the app or a sync peer may store it.

type Random = () => number;

/** Words and their other forms: [word, near forms]. */
const WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['买菜', ['買菜', '菜']],
  ['学习', ['學習', '学']],
  ['会议纪要', ['會議紀要', '会议']],
  ['报告', ['報告']],
  ['買菜', ['买菜']],
  ['學習計畫', ['学习计划']],
  ['会議', ['会议', '會議']],
  ['がっこう', ['かっこう', 'ガッコウ']],
  ['パン', ['ハン', 'バン']],
  ['か\u309A', ['か', 'が']],
  ['日本語', ['日本']],
  ['\uFA19社', ['神社', '\uFA19']],
  ['10k\u2126', ['kΩ', 'K\u2126']],
  ['5\u212B', ['Å', 'å']],
  ['ヴァイオリン', ['ウァイオリン']],
  ['Café', ['cafe', 'CAFÉ', 'café']],
  ['naïve', ['naive', 'NAÏVE']],
  ['Ärger', ['arger', 'ÄRGER', 'ärger']],
  ['Straße', ['STRASSE', 'straße']],
  ['Crème brûlée', ['creme', 'BRÛLÉE']],
  ['São Paulo', ['sao', 'SÃO']],
  ['Ñandú', ['nandu', 'ñANDÚ']],
  ['Œuvre', ['œuvre', 'oeuvre']],
  ['x\u0304', ['x', 'X\u0304']],
  ['Meeting', ['meet', 'MEETING', 'meéting']],
  ['Tom', ['tom', 'TOM', 'Tōm']],
  ['2024', ['２０２４', '24']],
  ['１２月', ['12月', '１２']],
  ['ＡＢＣ', ['ａｂｃ', 'ABC']],
  ['3.5', ['3５', '3,5']],
  ['😀', ['😃']],
  ['👍🏽', ['👍🏿']],
  ['👨‍👩‍👧', ['👩‍👩‍👧']],
  ['🇨🇳', ['🇯🇵']],
  ['❤️', ['💙']],
  ['🎉', ['🎊']],
  ['a+b', ['a b', 'A+B']],
  ['(draft)', ['draft', '(DRAFT)']],
  ['#tag', ['tag', '#TAG']],
  ['50%', ['50']],
  ['$5', ['5']],
  ['[x]', ['x', '[X]']],
  ['a|b', ['ab']],
  ['^_^', ['^']],
];

/** Signs that are Markdown when typed as markup and escaped when typed as text. */
const SIGNS = ['*', '**', '_', '`', '~', '\\', '[', ']', '!', '#', '>', '-', '.', '(', ')'];

/**
 * Both hold a Markdown sign, which stays bare in the address of a link but is escaped when the
 * same address is typed as text.
 */
const LINKS = ['https://a.example/x_y', 'https://b.example/p?q=1&r=*'];

/**
 * The plain space fills three of the eight places, to come up more often than any other separator.
 */
const BLANKS = [' ', ' ', ' ', '\u3000', '、', '，', '。', ', '];

/** A piece of typed text. */
function typedPiece(random: Random): string {
  // Fixed shares: a roll of 0.5 gives a word, 0.75 a sign, 0.9 a link and 0.95 a near form of a
  // word.
  const roll = random();
  if (roll < 0.7) return randomPick(random, WORDS)[0];
  if (roll < 0.85) return randomPick(random, SIGNS);
  if (roll < 0.92) return randomPick(random, LINKS);
  return randomPick(random, WORDS)[1].length > 0
    ? randomPick(random, randomPick(random, WORDS)[1])
    : 'x';
}

function typedText(random: Random, pieces: number): string {
  // There is one separator fewer than there are pieces, and none at either end.
  let text = '';
  for (let i = 0; i < pieces; i++) {
    if (i > 0) text += randomPick(random, BLANKS);
    text += typedPiece(random);
  }
  return text;
}

/** A typed text as a note's Markdown holds it: its signs escaped, "!" only before a link. */
function escapeTyped(text: string): string {
  // Going by code unit cannot split a sign, since all the escaped ones are ASCII and no half of a
  // surrogate pair equals one.
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const character = text[i]!;
    // This test must come first because "!" is in the set too, which would escape it everywhere.
    // "a![x]" becomes "a\!\[x\]", while "a!" stays as it is.
    if (character === '!') out += text[i + 1] === '[' ? '\\!' : '!';
    else out += ESCAPED_SIGNS.has(character) ? '\\' + character : character;
  }
  return out;
}

/** A note text: typed runs escaped, with some markup and links between them. */
function markdownText(random: Random): string {
  const parts: string[] = [];
  const count = randomInt(random, 1, 4);
  for (let i = 0; i < count; i++) {
    const typed = typedText(random, randomInt(random, 1, 3));
    const roll = random();
    // Half of the runs are plain text; the others become bold, code, a link or a list item. Code
    // keeps its signs unescaped and loses its backticks, as one of them would close the span
    // early.
    if (roll < 0.5) parts.push(escapeTyped(typed));
    else if (roll < 0.65) parts.push(`**${escapeTyped(typed)}**`);
    else if (roll < 0.75) parts.push(`\`${typed.replace(/`/g, '')}\``);
    else if (roll < 0.9) parts.push(`[${escapeTyped(typed)}](${randomPick(random, LINKS)})`);
    else parts.push(`- ${escapeTyped(typed)}`);
  }
  return parts.join(random() < 0.3 ? '\n' : ' ');
}

/** The text stored composed, decomposed, or each character its own way. */
function storedForm(random: Random, text: string): string {
  // The form changes the code units but not what is shown, so the model's answer must not depend
  // on it. "Café" has four units composed and five decomposed.
  const roll = random();
  if (roll < 0.25) return text;
  if (roll < 0.4) return text.normalize('NFC');
  if (roll < 0.7) return text.normalize('NFD');
  // Here one text can hold the same letter both composed and decomposed.
  return shownCharacters(text)
    .map((character) =>
      random() < 0.5 ? character.text.normalize('NFC') : character.text.normalize('NFD'),
    )
    .join('');
}

/** A keyword as a user types it: cut from a text, or near it. */
function keywordFor(random: Random, texts: readonly string[]): string {
  const source = randomPick(random, texts);
  // Line breaks are dropped before the cut, so a cut across one joins characters that are not
  // neighbours in the source: "a", break, "b" can give "ab".
  const shown = shownCharacters(source).filter((character) => character.text !== '\n');
  let keyword: string;
  const roll = random();
  if (roll < 0.6 && shown.length > 0) {
    const start = randomInt(random, 0, shown.length - 1);
    // The end is exclusive, which makes a cut one to six characters long.
    const end = randomInt(random, start + 1, Math.min(shown.length, start + 6));
    keyword = shown
      .slice(start, end)
      .map((character) => character.text)
      .join('');
    if (keyword.includes('\n')) keyword = keyword.split('\n')[0]!;
  } else if (roll < 0.85) {
    // A listed word need not stand in any of the texts, so this branch also tests that nothing is
    // found.
    const [word, near] = randomPick(random, WORDS);
    keyword = random() < 0.5 ? word : randomPick(random, near);
  } else {
    // A sign followed by the first two characters of a word: "*" and "Meeting" give "*Me".
    keyword =
      randomPick(random, SIGNS) +
      shownCharacters(randomPick(random, WORDS)[0])
        .slice(0, 2)
        .map((character) => character.text)
        .join('');
  }
  // At most one change is made, and half of the keywords stay as they are. Upper case can alter
  // the length: "Straße" becomes "STRASSE", which the model does not take for the same word.
  const change = random();
  if (change < 0.15) keyword = keyword.toUpperCase();
  else if (change < 0.25) keyword = keyword.toLowerCase();
  else if (change < 0.4) keyword = keyword.normalize('NFD');
  else if (change < 0.5) keyword = ` ${keyword} `;
  // A cut may be nothing but a space. The replacement guarantees at least one character after
  // trimming, which the highlight model and the trimmed searches rely on.
  if (keyword.trim() === '') keyword = 'x';
  return keyword;
}

// ---------------------------------------------------------------------------------------------

const seeds = seedsToRun();
/** Wide runs take their time. */
const TIMEOUT_MS = 10_000 + seeds.length * 40;

describe(`random search texts and keywords, seeds ${seeds[0]}–${seeds[seeds.length - 1]}`, () => {
  it(
    'a keyword finds a text exactly where it stands as shown, however the text is stored',
    () => {
      for (const seed of seeds) {
        // A new source for each seed, so a seed replayed alone sees the same data as within a
        // range.
        const random = seededRandom(seed);
        const typed = Array.from({ length: 6 }, () =>
          random() < 0.5 ? typedText(random, randomInt(random, 1, 4)) : markdownText(random),
        );
        const texts = typed.map((text) => storedForm(random, text));
        for (let k = 0; k < 12; k++) {
          // Cut from the typed and the stored forms alike, so a keyword and its text may be
          // composed differently.
          const keyword = keywordFor(random, [...typed, ...texts]);
          // Every keyword meets all six texts, not just its source, which makes 72 pairs for a
          // seed.
          for (const text of texts) {
            const what = `seed ${seed}: text ${JSON.stringify(text)} keyword ${JSON.stringify(keyword)}`;
            expect(keywordRegExp(keyword).test(text), what).toBe(modelFinds(text, keyword));
            const { whole, marked } = highlightParts(getHighlightTextSpan(text, keyword));
            expect(whole, what).toBe(text);
            // Null means that nothing may be marked. Otherwise the marked range must be one of the
            // allowed ones, of which there are at most two.
            const allowed = modelHighlights(text, keyword);
            if (allowed === null) expect(marked, what).toBeNull();
            else expect(allowed, what).toContainEqual(marked);
          }
        }
      }
    },
    TIMEOUT_MS,
  );

  it(
    'a typed text is found and marked alike as a title and as a note holds it, composed or not',
    () => {
      // The reverse of the escaping: it drops the backslash before any of the eight signs.
      const unescaped = (text: string) => text.replace(/\\([\\`*_[\]~!])/g, '$1');
      for (const seed of seeds) {
        // The offset keeps this test from reusing the first test's seed numbers over the default
        // range; the later tests have offsets of their own.
        const random = seededRandom(seed + 500_000);
        const typed = Array.from({ length: 4 }, () => typedText(random, randomInt(random, 1, 4)));
        for (let k = 0; k < 8; k++) {
          const keyword = keywordFor(random, typed);
          // A keyword typed with a backslash may stand for an escape, and is left out here.
          if (keyword.includes('\\')) continue;
          for (const text of typed) {
            const forms = [
              text,
              text.normalize('NFD'),
              escapeTyped(text),
              escapeTyped(text).normalize('NFD'),
            ];
            // The ranges differ between the forms, so the marked text is compared instead, without
            // escapes and composed. A mark on "a\*b" and one on "a*b" both come out as "a*b".
            const answers = forms.map((form) => {
              const { marked } = highlightParts(getHighlightTextSpan(form, keyword));
              return {
                found: keywordRegExp(keyword).test(form),
                marked: marked && unescaped(form.slice(...marked)).normalize('NFC'),
              };
            });
            // The forms are held against the first answer, not against the model, so this proves
            // agreement; the test above covers whether the answer is right.
            expect(
              answers,
              `seed ${seed}: text ${JSON.stringify(text)} keyword ${JSON.stringify(keyword)}`,
            ).toEqual(forms.map(() => answers[0]));
          }
        }
      }
    },
    TIMEOUT_MS,
  );
});

/** Tasks of one trial: their texts, states, groups and order keys, some in the bin. */
interface TrialTask {
  id: string;
  title: string;
  description: string | null;
  state: TodoStateValue;
  groupId: string;
  priority: number;
  deleted: 0 | 1;
  /**
   * Names a task made earlier in the same trial, or null for a root.
   */
  parentId: string | null;
  type?: TodoType;
}

/**
 * Holds every state, so some tasks belong to neither section of the search page.
 */
const STATES = Object.values(TodoStateValue);

function trialTasks(random: Random, withSubTasks = false): TrialTask[] {
  const count = randomInt(random, 4, 10);
  // The keys are 10, 20, 30 and so on, then shuffled. No two are equal, so the expected order has
  // no ties.
  const priorities = Array.from({ length: count }, (_, index) => (index + 1) * 10);
  for (let i = priorities.length - 1; i > 0; i--) {
    const j = randomInt(random, 0, i);
    [priorities[i], priorities[j]] = [priorities[j]!, priorities[i]!];
  }
  // A parent is picked among the lower indexes, so the tree has no cycles and the walk up to a
  // root ends.
  const tasks: TrialTask[] = priorities.map((priority, index) => ({
    id: `t${index}`,
    title: storedForm(random, typedText(random, randomInt(random, 1, 3))),
    description: random() < 0.5 ? storedForm(random, markdownText(random)) : null,
    state: randomPick(random, STATES),
    groupId: randomPick(random, ['g1', 'g2', 'hidden']),
    priority,
    deleted: random() < 0.15 ? 1 : 0,
    parentId:
      withSubTasks && index > 0 && random() < 0.4 ? `t${randomInt(random, 0, index - 1)}` : null,
    type: withSubTasks ? randomPick(random, [undefined, TodoType.VTODO]) : undefined,
  }));
  // A sub-task lives in the group of its parent, and only a task without sub-tasks is in the bin.
  for (const task of tasks) {
    // Tasks are visited by index and a parent comes before its children, so its group is already
    // final when copied: if t2 is under t1 and t1 under t0, all three end in the group of t0.
    if (task.parentId !== null)
      task.groupId = tasks.find((other) => other.id === task.parentId)!.groupId;
    // Even a child in the bin keeps its parent out of it, so a hit has no deleted task above it.
    if (tasks.some((other) => other.parentId === task.id)) task.deleted = 0;
  }
  return tasks;
}

describe(`random subscribed calendar events, seeds ${seeds[0]}–${seeds[seeds.length - 1]}`, () => {
  it(
    'are found by a keyword in their title or description, in its own case',
    () => {
      for (const seed of seeds) {
        const random = seededRandom(seed + 400_000);
        // A calendar's writer sends plain text, no Markdown.
        const events = Array.from({ length: 6 }, (_, index) =>
          testTodo({
            id: `e${index}`,
            title: storedForm(random, typedText(random, randomInt(random, 1, 3))),
            description:
              random() < 0.5
                ? storedForm(random, typedText(random, randomInt(random, 1, 4)))
                : null,
          }),
        );
        const texts = events.flatMap((event) => [event.title, event.description ?? '']);
        for (let k = 0; k < 6; k++) {
          const keyword = keywordFor(
            random,
            texts.filter((text) => text !== ''),
          );
          // The backslash has no special meaning in this plain text, so escapes are not passed
          // over. The case counts: "tom" does not find "Tom". A missing description holds nothing.
          const holds = (text: string | null | undefined) =>
            text != null && occurrences(text, keyword, false, sameInCase).length > 0;
          // Neither side is sorted, so the filter must also keep the order of the events.
          expect(
            filterTodosByKeyword(events, keyword).map((event) => event.id),
            `seed ${seed}: keyword ${JSON.stringify(keyword)} events ${JSON.stringify(events.map((event) => [event.title, event.description]))}`,
          ).toEqual(
            events
              .filter((event) => holds(event.title) || holds(event.description))
              .map((event) => event.id),
          );
        }
      }
    },
    TIMEOUT_MS,
  );
});

describe(`random tasks searched from the search page, seeds ${seeds[0]}–${seeds[seeds.length - 1]}`, () => {
  setUpTodoTestDatabase([
    testGroup({ id: 'g1' }),
    testGroup({ id: 'g2' }),
    testGroup({ id: 'hidden', hide: true }),
  ]);

  it(
    'keep of the cached series those whose title, or note when it has one, holds the trimmed keyword',
    async () => {
      for (const seed of seeds) {
        const random = seededRandom(seed + 300_000);
        // All tasks are made unfinished and taken out of the bin, so the keyword alone decides
        // which ones are expected.
        const tasks = trialTasks(random).map((task) => ({
          ...task,
          state: TodoStateValue.init,
          deleted: 0 as const,
        }));
        // Removes the tasks of the seed before, which would otherwise turn up in this one.
        await tableDao(DatabaseTable.todo).delete(null);
        await storeTodos(
          tasks.map((task) =>
            testTodo({
              ...task,
              startTime: '2024-03-18',
              isAllDay: true,
              loop: new Loop({ type: LoopBaseType.day }),
            }),
          ),
        );
        // Must follow the storing: the lookups below read from the cache, not from the table.
        await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
        const texts = tasks.flatMap((task) => [task.title, task.description ?? '']);
        for (let k = 0; k < 4; k++) {
          const keyword = keywordFor(
            random,
            texts.filter((text) => text !== ''),
          );
          // The keyword goes in with its blanks, while the model gets it trimmed, so " milk " is
          // expected to find "milk".
          const found = commonSearchService.getUndoneRepeatTodoWrappersWithThirdPartyFromCache(
            new TodoFilterQuery({ keyword, useSmartGroup: false }),
          );
          const expected = tasks.filter(
            (task) =>
              modelFinds(task.title, keyword.trim()) ||
              (task.description !== null && modelFinds(task.description, keyword.trim())),
          );
          // Both sides are sorted, so the order of the series is not checked.
          expect(
            found.map((wrapper) => wrapper.todo?.id).sort(),
            `seed ${seed}: keyword ${JSON.stringify(keyword)} tasks ${JSON.stringify(tasks, null, 1)}`,
          ).toEqual(expected.map((task) => task.id).sort());
        }
      }
    },
    TIMEOUT_MS,
  );

  it(
    'list every task of every group whose title or note holds the keyword inside its root, newest key first, unfinished then finished',
    async () => {
      for (const seed of seeds) {
        const random = seededRandom(seed + 100_000);
        const tasks = trialTasks(random, true);
        await tableDao(DatabaseTable.todo).delete(null);
        await storeTodos(tasks.map((task) => testTodo(task)));
        const byId = new Map(tasks.map((task) => [task.id, task]));
        // The path from the root down to the task, root first: for t5 under t2 under t0 it is t0,
        // t2, t5.
        const lineOf = (task: TrialTask): TrialTask[] =>
          task.parentId === null ? [task] : [...lineOf(byId.get(task.parentId)!), task];
        const texts = tasks.flatMap((task) => [task.title, task.description ?? '']);
        for (let k = 0; k < 4; k++) {
          const keyword = keywordFor(
            random,
            texts.filter((text) => text !== ''),
          );
          // searchByKeyword takes no argument and works from the query in the store, so the query
          // has to be set first.
          globalStore.searchStore.setQuery(keyword);
          await searchService.searchByKeyword();
          const found = globalStore.searchStore.searchList;
          // Unlike the series above, the keyword is not trimmed here: a blank at either end must
          // stand in the text too.
          const hits = tasks.filter(
            (task) =>
              task.deleted === 0 &&
              (modelFinds(task.title, keyword) ||
                (task.description !== null && modelFinds(task.description, keyword))),
          );
          // Each hit shows inside its root, with the tasks between them and nothing else.
          const shown = new Map<string, Set<string>>();
          // Hits below the same root share one set, so their root is expected once, with both
          // paths merged.
          for (const hit of hits) {
            const line = lineOf(hit);
            const nodes = shown.get(line[0]!.id) ?? new Set<string>();
            for (const task of line) nodes.add(task.id);
            shown.set(line[0]!.id, nodes);
          }
          // The key of the root alone sets the place, whichever task below it was hit.
          const roots = [...shown.keys()]
            .map((id) => byId.get(id)!)
            .sort((a, b) => b.priority - a.priority);
          const what = `seed ${seed}: keyword ${JSON.stringify(keyword)} tasks ${JSON.stringify(tasks, null, 1)}`;
          // Gathers the ids of a found tree at any depth, so a task that does not belong there
          // fails the comparison.
          const flat = (wrapper: TodoWrapper): string[] => [
            wrapper.todo?.id ?? '',
            ...wrapper.children.flatMap(flat),
          ];
          // The order of the roots is checked, but the ids inside a root are sorted, so the order
          // of sub-tasks is not.
          expect(
            found.map((wrapper) => [wrapper.todo?.id, flat(wrapper).sort()]),
            what,
          ).toEqual(roots.map((root) => [root.id, [...shown.get(root.id)!].sort()]));
          const { unfinished, finished } = splitSearchResult(found);
          // Again the root's state counts, not that of the hit. A root in any state outside these
          // two tests must appear in neither section.
          const isOpen = (task: TrialTask) =>
            task.state === TodoStateValue.init || task.state === TodoStateValue.running;
          const isClosed = (task: TrialTask) =>
            task.state === TodoStateValue.done || task.state === TodoStateValue.abandon;
          expect(
            [unfinished, finished].map((list) => list.map((wrapper) => wrapper.todo?.id)),
            what,
          ).toEqual([
            roots.filter(isOpen).map((task) => task.id),
            roots.filter(isClosed).map((task) => task.id),
          ]);
        }
      }
    },
    TIMEOUT_MS,
  );
});

describe(`random notes searched in the notes tab, seeds ${seeds[0]}–${seeds[seeds.length - 1]}`, () => {
  const { folders, notes } = setUpNoteTestDatabase();

  it(
    'list the notes whose title or text holds the keyword',
    async () => {
      // The folders are stored once for all seeds, as the loop below empties just the note table.
      await folders([testFolder('f1'), testFolder('f2', { parentId: 'f1' })]);
      for (const seed of seeds) {
        const random = seededRandom(seed + 200_000);
        const count = randomInt(random, 3, 8);
        // The keys fall with the index: five notes get 5, 4, 3, 2, 1. The trial is thus already in
        // the expected order, highest key first, and needs no sorting.
        const trial = Array.from({ length: count }, (_, index) =>
          testNote(`n${index}`, {
            title:
              random() < 0.8
                ? storedForm(random, typedText(random, randomInt(random, 1, 3)))
                : null,
            text: random() < 0.8 ? storedForm(random, markdownText(random)) : null,
            groupId: randomPick(random, ['f1', 'f2']),
            priority: count - index,
            deleted: random() < 0.15 ? 1 : 0,
          }),
        );
        await tableDao(DatabaseTable.note).delete(null);
        await notes(trial);
        // Texts of notes in the bin are included, so a keyword may stand in deleted notes alone
        // and must then find nothing.
        const texts = trial
          .flatMap((note) => [note.title ?? '', note.text ?? ''])
          .filter((text) => text !== '');
        for (let k = 0; k < 4; k++) {
          // A trial in which no note has a title or a text leaves nothing to cut from, hence the
          // stand-by "x".
          const keyword = keywordFor(random, texts.length > 0 ? texts : ['x']);
          const found = await noteFilterService.findByQuery(new NoteFilterQuery({ keyword }));
          const expected = trial.filter(
            (note) =>
              note.deleted === 0 &&
              ((note.title !== null && modelFinds(note.title, keyword)) ||
                (note.text !== null && modelFinds(note.text, keyword))),
          );
          // Compared unsorted, so this checks the order of the notes as well as which ones are
          // found.
          expect(
            found.map((note) => note.id),
            `seed ${seed}: keyword ${JSON.stringify(keyword)} notes ${JSON.stringify(trial, null, 1)}`,
          ).toEqual(expected.map((note) => note.id));
        }
      }
    },
    TIMEOUT_MS,
  );
});
