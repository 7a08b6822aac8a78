import { webFontEmbedCss } from '../../../common/utils/web_font_embed';
import { PRINT_FONT_FAMILY } from '../shared/print_font';

/** Renders the previewed pages to pictures. One capturer serves one export. */
export interface PageCapturer {
  /** The page as a canvas at the pixel ratio; null when the page is not rendered. */
  captureCanvas(pageKey: string, pixelRatio: number): Promise<HTMLCanvasElement | null>;
}

function pageElement(pageKey: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-page-key="${CSS.escape(pageKey)}"]`);
}

/**
 * The print font as CSS with its files inlined, limited to the pieces that hold characters of
 * the pages.
 */
export function printFontEmbedCss(texts: readonly string[]): Promise<string> {
  return webFontEmbedCss(new Map([[PRINT_FONT_FAMILY, texts]]));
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
