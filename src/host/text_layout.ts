/**
 * Line breaking of a text in a given style and width, for pages whose layout is computed before
 * they are drawn (the printable plans). The browser form lays the text out in an off-screen
 * element of the drawing cell's style, so what is measured is what is drawn; the test form
 * gives every grapheme the same advance, so layout rules can run without a browser.
 */
export interface TextLayoutStyle {
  fontFamily: string;
  /** Logical pixels. */
  fontSize: number;
  /** A multiple of the font size. */
  lineHeight: number;
  fontWeight?: number;
  letterSpacing?: number;
}

export interface TextLayout {
  /** Whether the text fits on one line of that width without being cut. */
  fitsOneLine(text: string, style: TextLayoutStyle, width: number): boolean;
  /** The number of lines the text takes when wrapped at that width (at least 1). */
  countLines(text: string, style: TextLayoutStyle, width: number): number;
}

/** The CSS both the measuring element and the drawn cell use to wrap a text. */
export const TEXT_LAYOUT_WRAP = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

function applyStyle(element: HTMLElement, style: TextLayoutStyle): void {
  element.style.fontFamily = style.fontFamily;
  element.style.fontSize = `${style.fontSize}px`;
  element.style.lineHeight = `${style.fontSize * style.lineHeight}px`;
  element.style.fontWeight = String(style.fontWeight ?? 400);
  element.style.letterSpacing = `${style.letterSpacing ?? 0}px`;
}

export class BrowserTextLayout implements TextLayout {
  private element: HTMLDivElement | null = null;

  private probe(): HTMLDivElement {
    if (this.element === null || !this.element.isConnected) {
      const element = document.createElement('div');
      element.setAttribute('aria-hidden', 'true');
      Object.assign(element.style, {
        position: 'absolute',
        left: '-10000px',
        top: '0',
        visibility: 'hidden',
        padding: '0',
        border: '0',
        margin: '0',
        boxSizing: 'content-box',
      });
      document.body.appendChild(element);
      this.element = element;
    }
    return this.element;
  }

  fitsOneLine(text: string, style: TextLayoutStyle, width: number): boolean {
    const element = this.probe();
    applyStyle(element, style);
    element.style.whiteSpace = 'pre';
    element.style.overflowWrap = 'normal';
    element.style.width = 'auto';
    element.textContent = text;
    const box = element.getBoundingClientRect();
    // Sub-pixel widths: an overflow shows as a wider box than the line allows. A line break in
    // the text shows as a taller box: such a text never fits one line, however short.
    return box.width <= width + 0.01 && box.height < style.fontSize * style.lineHeight * 1.5;
  }

  countLines(text: string, style: TextLayoutStyle, width: number): number {
    const element = this.probe();
    applyStyle(element, style);
    element.style.whiteSpace = TEXT_LAYOUT_WRAP.whiteSpace;
    element.style.overflowWrap = TEXT_LAYOUT_WRAP.overflowWrap;
    element.style.width = `${width}px`;
    element.textContent = text;
    const lineHeight = style.fontSize * style.lineHeight;
    return Math.max(1, Math.round(element.getBoundingClientRect().height / lineHeight));
  }
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text's own lines, as its line breaks end them (the drawn cell keeps them). */
function hardLines(text: string): string[] {
  const lines = text.split(/\r\n|[\n\r\u2028\u2029]/);
  // A break at the very end starts no line of its own.
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines;
}

/**
 * The test form: every grapheme advances `advance` × the font size; lines break anywhere, and
 * at each line break of the text.
 */
export class FixedAdvanceTextLayout implements TextLayout {
  constructor(private readonly advance = 1) {}

  private textWidth(text: string, style: TextLayoutStyle): number {
    return graphemeCount(text) * this.advance * style.fontSize;
  }

  fitsOneLine(text: string, style: TextLayoutStyle, width: number): boolean {
    const lines = hardLines(text);
    return lines.length === 1 && this.textWidth(text, style) <= width;
  }

  countLines(text: string, style: TextLayoutStyle, width: number): number {
    const perLine = Math.max(1, Math.floor(width / (this.advance * style.fontSize)));
    return hardLines(text).reduce(
      (sum, line) => sum + Math.max(1, Math.ceil(graphemeCount(line) / perLine)),
      0,
    );
  }
}

let current: TextLayout | null = null;

/** The form in use: the browser's where there is a document, else the fixed-advance form. */
export function hostTextLayout(): TextLayout {
  current ??=
    typeof document === 'undefined' ? new FixedAdvanceTextLayout() : new BrowserTextLayout();
  return current;
}

export function setTextLayoutForTests(form: TextLayout | null): void {
  current = form;
}
