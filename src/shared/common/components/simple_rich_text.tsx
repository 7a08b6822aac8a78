import type { CSSProperties, ReactNode } from 'react';
import { COMBINING_MARK } from '../utils/combining_marks';
import { INVISIBLE_MARK, withoutInvisibleMarks } from '../utils/invisible_marks';
import { MARKDOWN_ESCAPED } from '../utils/markdown_escaped';
import { PRIMARY_CSS } from './plain_text_button';

/** One inline piece of a rich text. */
export type InlineSpan = ReactNode;

export interface ParseMatchedTextToElementType {
  name: string;
  builder: (
    matched: string,
    index: number,
    options: { style?: CSSProperties; alignment?: CSSProperties['verticalAlign'] },
  ) => InlineSpan;
}

/** The highlight markup "#highlight#" text "#": the marked text in the theme colour. */
export const SIMPLE_RICH_DEFAULT_PARSE_RULE: ParseMatchedTextToElementType = {
  name: 'highlight',
  builder: (matched, _index, { style, alignment }) => (
    <span
      data-highlight=""
      style={{
        color: PRIMARY_CSS,
        fontWeight: 500,
        verticalAlign: alignment ?? 'middle',
        ...style,
      }}
    >
      {matched}
    </span>
  ),
};

type TempParseResult = { isText: true; text: string } | { isText: false; span: InlineSpan };

interface TempParseConfig {
  expression: RegExp;
  builder: ParseMatchedTextToElementType['builder'];
}

/** Splits a server text with the highlight markup into spans, the marked parts highlighted. */
export function parseSimpleRichText(
  text: string,
  options: { defaultTextStyle?: CSSProperties; highlightTextStyle?: CSSProperties } = {},
  rules: readonly ParseMatchedTextToElementType[] = [SIMPLE_RICH_DEFAULT_PARSE_RULE],
): InlineSpan[] {
  let pieces: TempParseResult[] = [{ isText: true, text }];
  const configs: TempParseConfig[] = rules.map((rule) => ({
    expression: new RegExp('#' + rule.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '#([^#]*)#'),
    builder: rule.builder,
  }));
  for (const config of configs) {
    const next: TempParseResult[] = [];
    let index = 0;
    const queue = [...pieces];
    while (queue.length > 0) {
      const piece = queue.shift() as TempParseResult;
      const runningIndex = index++;
      if (!piece.isText) {
        next.push(piece);
        continue;
      }
      const match = config.expression.exec(piece.text);
      if (!match) {
        next.push(piece);
        continue;
      }
      next.push({ isText: true, text: piece.text.slice(0, match.index) });
      next.push({
        isText: false,
        span: config.builder(match[1], runningIndex, { style: options.highlightTextStyle }),
      });
      const rest = piece.text.slice(match.index + match[0].length);
      // The walk goes on at the rest, so every further occurrence is found.
      if (rest.length > 0) queue.unshift({ isText: true, text: rest });
    }
    pieces = next;
  }
  return pieces.map((piece, index) =>
    piece.isText ? (
      <span
        data-plain=""
        // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional
        key={index}
        style={{ verticalAlign: 'middle', ...options.defaultTextStyle }}
      >
        {piece.text}
      </span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional
      <span key={index}>{piece.span}</span>
    ),
  );
}

/** Marks the first occurrence of a keyword (trimmed, any letter case, taken literally). */
export function getHighlightTextSpan(
  text: string,
  keyword: string,
  highlightStyle?: CSSProperties,
  style?: CSSProperties,
): ReactNode {
  const needle = keyword.trim();
  // A note's text is its Markdown, where a typed "snake_case" reads "snake\_case".
  const match =
    needle.length === 0
      ? null
      : (findIgnoringCase(text, needle, false) ?? findIgnoringCase(text, needle, true));
  if (match === null) return <span style={style}>{text}</span>;
  return (
    <span style={style}>
      {text.slice(0, match.start)}
      <span data-highlight="" style={highlightStyle}>
        {text.slice(match.start, match.end)}
      </span>
      {text.slice(match.end)}
    </span>
  );
}

/**
 * One character as shown: a letter with its marks, a Hangul syllable written in its parts, an
 * emoji with its skin tone, tags or joined emoji, a flag of two letters.
 */
const SHOWN_CHARACTER =
  /(?:\p{RI}\p{RI}|[^\p{M}\u1160-\u11FF])(?:[\p{M}\u1160-\u11FF\p{Emoji_Modifier}\u{E0020}-\u{E007F}]|\u200D\p{Extended_Pictographic})*|[\p{M}\u1160-\u11FF]+/gu;

/**
 * The first place of the needle in the text, ignoring case, in the text's own code units. A
 * lower-case form can be longer than its capital ("İ"), so positions are mapped back. A
 * character as shown (a letter with its marks, a Hangul syllable in parts, an emoji sequence)
 * is compared composed, as it shows alike written either way, and is marked whole: a style
 * that starts inside it draws its parts apart.
 */
function findIgnoringCase(
  text: string,
  needle: string,
  withoutEscapes: boolean,
): { start: number; end: number } | null {
  let folded = '';
  // The text offset of the character each folded code unit came from; the text's end last.
  const origins: number[] = [];
  // Where that character ends: a backslash passed over after it is not its own.
  const ends: number[] = [];
  let offset = 0;
  const letters = text.match(SHOWN_CHARACTER) ?? [];
  for (let i = 0; i < letters.length; i++) {
    let letter = letters[i];
    if (INVISIBLE_MARK.test(letter)) {
      offset += letter.length;
      continue;
    }
    if (withoutEscapes && letter === '\\' && MARKDOWN_ESCAPED.has(letters[i + 1] ?? '')) {
      // The backslash before an escaped sign is compared as absent.
      offset += letter.length;
      letter = letters[++i];
    }
    const lower = letter.normalize('NFC').toLowerCase();
    folded += lower;
    for (let k = 0; k < lower.length; k++) {
      origins.push(offset);
      ends.push(offset + letter.length);
    }
    offset += letter.length;
  }
  origins.push(offset);
  const foldedNeedle = Array.from(withoutInvisibleMarks(needle).normalize('NFC'), (character) =>
    character.toLowerCase(),
  ).join('');
  for (let at = folded.indexOf(foldedNeedle); at >= 0; at = folded.indexOf(foldedNeedle, at + 1)) {
    let next = at + foldedNeedle.length;
    // A letter with a mark that has no composed form is another letter, as the search has it.
    if (origins[next] === origins[next - 1] && COMBINING_MARK.test(folded[next]!)) continue;
    // Otherwise a match that ends inside a character takes in the whole character.
    while (origins[next] === origins[next - 1]) next++;
    return { start: origins[at]!, end: ends[next - 1]! };
  }
  return null;
}

/** A rich text that wraps softly; the browser already follows the system's text scale. */
export function ScalerRichText({
  span,
  textAlign = 'start',
  maxLines,
}: {
  span: ReactNode;
  textAlign?: CSSProperties['textAlign'];
  overflow?: 'clip' | 'ellipsis';
  maxLines?: number;
}) {
  const clamp: CSSProperties = maxLines
    ? {
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }
    : {};
  return (
    <div style={{ textAlign, whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...clamp }}>
      {span}
    </div>
  );
}
