import { PRINT_FONT_FAMILY } from '../shared/print_font';

/** Renders the previewed pages to pictures. One capturer serves one export. */
export interface PageCapturer {
  /** The page as a canvas at the pixel ratio; null when the page is not rendered. */
  captureCanvas(pageKey: string, pixelRatio: number): Promise<HTMLCanvasElement | null>;
}

function pageElement(pageKey: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-page-key="${CSS.escape(pageKey)}"]`);
}

/** The code points a unicode-range ("U+4E00-9FFF, U+20") covers, as ranges. */
export function parseUnicodeRange(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of text.split(',')) {
    const match = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (match === null) continue;
    if (match[1].includes('?')) {
      ranges.push([
        Number.parseInt(match[1].replaceAll('?', '0'), 16),
        Number.parseInt(match[1].replaceAll('?', 'f'), 16),
      ]);
    } else {
      const from = Number.parseInt(match[1], 16);
      ranges.push([from, match[2] === undefined ? from : Number.parseInt(match[2], 16)]);
    }
  }
  return ranges;
}

function coversAny(ranges: readonly [number, number][], codePoints: ReadonlySet<number>): boolean {
  if (ranges.length === 0) return true;
  for (const point of codePoints) {
    if (ranges.some(([from, to]) => point >= from && point <= to)) return true;
  }
  return false;
}

function fontFaceRules(): CSSFontFaceRule[] {
  const rules: CSSFontFaceRule[] = [];
  for (const sheet of document.styleSheets) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin
    }
    for (const rule of list) {
      if (rule instanceof CSSFontFaceRule) {
        const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
        if (family === PRINT_FONT_FAMILY) rules.push(rule);
      }
    }
  }
  return rules;
}

async function asDataUrl(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The print font as CSS with its files inlined, limited to the pieces that hold characters of
 * the pages: the face comes in many pieces by character range, and a page needs few of them.
 */
export async function printFontEmbedCss(texts: readonly string[]): Promise<string> {
  const codePoints = new Set<number>();
  for (const text of texts) for (const char of text) codePoints.add(char.codePointAt(0)!);
  const faces = await Promise.all(
    fontFaceRules()
      .filter((rule) =>
        coversAny(parseUnicodeRange(rule.style.getPropertyValue('unicode-range')), codePoints),
      )
      .map(async (rule) => {
        const src = rule.style.getPropertyValue('src');
        const match = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(src);
        if (match === null) return '';
        const base = rule.parentStyleSheet?.href ?? document.baseURI;
        try {
          const data = await asDataUrl(new URL(match[1], base).href);
          return rule.cssText.replace(src, `url("${data}")`);
        } catch (error) {
          console.log('Embed print font failed: ' + String(error));
          return '';
        }
      }),
  );
  return faces.filter((face) => face !== '').join('\n');
}

/**
 * The computed properties a capture copies: the pages are drawn with inline styles, so the layout
 * properties and the inherited text ones are all they need (all of them cost seconds a page).
 */
const CAPTURED_STYLE_PROPERTIES = [
  'display',
  'position',
  'box-sizing',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-left-radius',
  'border-bottom-right-radius',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'align-self',
  'align-content',
  'justify-content',
  'row-gap',
  'column-gap',
  'overflow-x',
  'overflow-y',
  'text-overflow',
  'white-space',
  'word-break',
  'overflow-wrap',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'color',
  'background-color',
  'text-align',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-underline-offset',
  'vertical-align',
  'opacity',
  'visibility',
  '-webkit-line-clamp',
  '-webkit-box-orient',
  'transform',
  'transform-origin',
  'fill',
  'stroke',
  'stroke-width',
];

/** Captures with html-to-image; the print font is embedded once, at the first capture. */
export function domPageCapturer(): PageCapturer {
  let fontCss: Promise<string> | undefined;
  return {
    async captureCanvas(pageKey, pixelRatio) {
      const element = pageElement(pageKey);
      if (element === null) return null;
      fontCss ??= printFontEmbedCss(
        [...document.querySelectorAll<HTMLElement>('[data-page-key]')].map(
          (page) => page.textContent ?? '',
        ),
      );
      const { toCanvas } = await import('html-to-image');
      return toCanvas(element, {
        pixelRatio,
        fontEmbedCSS: await fontCss,
        backgroundColor: '#FFFFFF',
        cacheBust: false,
        includeStyleProperties: CAPTURED_STYLE_PROPERTIES,
        style: { boxShadow: 'none', borderRadius: '0', margin: '0' },
      });
    },
  };
}

/** A canvas as PNG bytes; the canvas is released afterwards, also when encoding fails. */
export async function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  try {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
