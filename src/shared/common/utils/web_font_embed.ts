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

function covers(ranges: readonly [number, number][], point: number): boolean {
  return ranges.length === 0 || ranges.some(([from, to]) => point >= from && point <= to);
}

const ALL_CODE_POINTS: [number, number][] = [[0, 0x10ffff]];

function pieceKey(family: string, unicodeRange: string): string {
  const ranges = parseUnicodeRange(unicodeRange);
  return `${familyName(family)}|${JSON.stringify(ranges.length === 0 ? ALL_CODE_POINTS : ranges)}`;
}

/**
 * The pieces the page has loaded, or null where it cannot tell. A piece still loading, or one
 * that never came, is drawn in a fallback face on the screen; a picture draws it the same way
 * rather than wait for it.
 */
function loadedPieces(): Set<string> | null {
  if (document.fonts === undefined) return null;
  const keys = new Set<string>();
  document.fonts.forEach((face) => {
    if (face.status === 'loaded') keys.add(pieceKey(face.family, face.unicodeRange));
  });
  return keys;
}

/**
 * The rules a browser draws the code points with: of the loaded pieces of one face whose
 * ranges overlap, the one defined last is tried first (pieces often share punctuation and
 * digits).
 */
function rulesFor(
  rules: readonly CSSFontFaceRule[],
  codePoints: ReadonlyMap<string, ReadonlySet<number>>,
): CSSFontFaceRule[] {
  const loaded = loadedPieces();
  const faces = new Map<string, CSSFontFaceRule[]>();
  for (const rule of rules) {
    const style = rule.style;
    const key = pieceKey(
      style.getPropertyValue('font-family'),
      style.getPropertyValue('unicode-range'),
    );
    if (loaded !== null && !loaded.has(key)) continue;
    const face = [
      familyName(style.getPropertyValue('font-family')),
      style.getPropertyValue('font-weight'),
      style.getPropertyValue('font-style'),
    ].join('|');
    const pieces = faces.get(face);
    if (pieces === undefined) faces.set(face, [rule]);
    else pieces.push(rule);
  }
  const chosen = new Set<CSSFontFaceRule>();
  for (const pieces of faces.values()) {
    const family = familyName(pieces[0].style.getPropertyValue('font-family'));
    const ranges = pieces.map((rule) =>
      parseUnicodeRange(rule.style.getPropertyValue('unicode-range')),
    );
    for (const point of codePoints.get(family) ?? []) {
      for (let i = pieces.length - 1; i >= 0; i--) {
        if (covers(ranges[i], point)) {
          chosen.add(pieces[i]);
          break;
        }
      }
    }
  }
  return rules.filter((rule) => chosen.has(rule));
}

function familyName(text: string): string {
  return text.replace(/["']/g, '').trim();
}

function fontFaceRules(families: ReadonlySet<string>): CSSFontFaceRule[] {
  const rules: CSSFontFaceRule[] = [];
  for (const sheet of document.styleSheets) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin
    }
    for (const rule of list) {
      if (
        rule instanceof CSSFontFaceRule &&
        families.has(familyName(rule.style.getPropertyValue('font-family')))
      )
        rules.push(rule);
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
 * The app's own faces of the families as CSS with their files inlined, limited to the pieces
 * that hold characters of the family's texts: a face comes in many pieces by character range
 * (megabytes in all), and a picture needs few of them. A piece that cannot be read is left out.
 */
export async function webFontEmbedCss(
  textsByFamily: ReadonlyMap<string, readonly string[]>,
): Promise<string> {
  const codePoints = new Map<string, Set<number>>();
  for (const [family, texts] of textsByFamily) {
    const points = new Set<number>();
    for (const text of texts) for (const char of text) points.add(char.codePointAt(0)!);
    codePoints.set(family, points);
  }
  const faces = await Promise.all(
    rulesFor(fontFaceRules(new Set(codePoints.keys())), codePoints).map(async (rule) => {
      const src = rule.style.getPropertyValue('src');
      const match = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(src);
      if (match === null) return '';
      const base = rule.parentStyleSheet?.href ?? document.baseURI;
      try {
        const data = await asDataUrl(new URL(match[1], base).href);
        return rule.cssText.replace(src, `url("${data}")`);
      } catch (error) {
        console.log('Embed font failed: ' + String(error));
        return '';
      }
    }),
  );
  return faces.filter((face) => face !== '').join('\n');
}

/** The texts of a view by the font families they are set in. */
export function textsByFontFamily(root: Element): Map<string, string[]> {
  const texts = new Map<string, string[]>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (node.parentElement === null || text.trim() === '') continue;
    for (const family of getComputedStyle(node.parentElement).fontFamily.split(',')) {
      const name = familyName(family);
      const list = texts.get(name);
      if (list === undefined) texts.set(name, [text]);
      else list.push(text);
    }
  }
  return texts;
}
