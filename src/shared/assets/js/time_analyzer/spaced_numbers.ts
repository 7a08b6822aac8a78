/**
 * Many type a blank between a number and the Chinese or Japanese word beside it ("明天 3 点").
 * The grammar reads numbers joined to their words, so such blanks are taken out before reading,
 * and the places kept here lead a found phrase back to the text as typed.
 */

const DIGIT = /[0-9０-９]/;
const CJK = /[\u3040-\u30ff\u3400-\u9fff]/;
const BLANK = /[ \t\u3000]/;

export interface ReadingForm {
  text: string;
  /** For each character of `text`, its place in the typed text; one more for the end. */
  places: number[];
}

export function joinSpacedNumbers(typed: string): ReadingForm {
  let text = '';
  const places: number[] = [];
  let i = 0;
  while (i < typed.length) {
    if (!BLANK.test(typed[i])) {
      text += typed[i];
      places.push(i);
      i += 1;
      continue;
    }
    let end = i;
    while (end < typed.length && BLANK.test(typed[end])) end += 1;
    const before = typed[i - 1] ?? '';
    const after = typed[end] ?? '';
    const joins =
      (DIGIT.test(before) && CJK.test(after)) || (CJK.test(before) && DIGIT.test(after));
    for (; !joins && i < end; i += 1) {
      text += typed[i];
      places.push(i);
    }
    i = end;
  }
  places.push(typed.length);
  return { text, places };
}

/** The typed span of a phrase found at `index` with `length` characters in the reading form. */
export function typedSpan(form: ReadingForm, index: number, length: number) {
  const start = form.places[index];
  const end = length === 0 ? start : form.places[index + length - 1] + 1;
  return { start, end };
}

/**
 * The full-width digits and number marks (the range's ～ too) of Chinese and Japanese input
 * methods as plain ones, one for one, so a phrase found in the result stands at the same place.
 */
export function plainNumberMarks(text: string): string {
  return text.replace(/[０-９：／－．＋～]/g, (char) =>
    String.fromCharCode(char.charCodeAt(0) - 0xfee0),
  );
}
