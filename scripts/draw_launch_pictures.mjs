// Draws the three pictures of the launch guide (our own artwork) as PNG files:
//   node scripts/draw_launch_pictures.mjs
// Each is drawn over the guide's split background (green above, white below), so it is
// transparent and keeps its shapes on the halves they belong to. No text: the pictures show
// in both Chinese scripts alike.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * One drawing unit is one pixel of the picture, because svg() and the page's viewport share this
 * size. The shapes have literal coordinates and do not move when it changes.
 */
const WIDTH = 750;
const HEIGHT = 1334;
const GREEN = '#3C9472';
const LIGHT = '#A3C9BA';
const PRIMARY = '#6CA08C';
const INK = '#2F5E4B';
const OUT = join(import.meta.dirname, '..', 'public/lib/shared/modules/growth/launch/assets');

/**
 * Stacks `count` bars; y is the top of the first and gap runs from top to top. Odd rows are 60
 * shorter, so width must stay above 60: lines(160, 413, 120, 4, 80, LIGHT) gives tops 413, 493,
 * 573, 653 and widths 120, 60, 120, 60.
 */
const lines = (x, y, width, count, gap, colour, thickness = 14) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<rect x="${x}" y="${y + i * gap}" width="${width - (i % 2) * 60}" height="${thickness}" rx="${thickness / 2}" fill="${colour}"/>`,
  ).join('');

const check = (x, y, colour) =>
  `<circle cx="${x}" cy="${y}" r="18" fill="none" stroke="${colour}" stroke-width="5"/>` +
  `<path d="M${x - 8} ${y} l6 7 l11 -13" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>`;

/** A phone with a task list, a desk calendar and a laptop, all showing the same tasks. */
function devices() {
  // The bars are 14 high, so a top at 413 centres them on the ticks at 420. Keep that offset of 7
  // when moving the rows.
  const phone = `
    <rect x="80" y="330" width="230" height="440" rx="34" fill="#fff" stroke="${INK}" stroke-width="8"/>
    <rect x="160" y="350" width="70" height="12" rx="6" fill="${INK}"/>
    ${[0, 1, 2, 3].map((i) => check(125, 420 + i * 80, PRIMARY)).join('')}
    ${lines(160, 413, 120, 4, 80, LIGHT)}`;
  // The shift of -40 applies to the outline alone and brings its right corner from 750 to 710,
  // inside the canvas. The screen and its contents are already in final coordinates.
  const desk = `
    <path d="M360 700 L420 470 L690 470 L750 700 Z" fill="#fff" stroke="${INK}" stroke-width="8" transform="translate(-40 0)"/>
    <rect x="400" y="500" width="230" height="150" rx="10" fill="#EEF5F2"/>
    ${[0, 1, 2, 3, 4, 5, 6]
      .map(
        (i) =>
          `<rect x="${412 + i * 31}" y="515" width="24" height="24" rx="4" fill="${i === 3 ? GREEN : LIGHT}"/>`,
      )
      .join('')}
    ${lines(415, 560, 190, 3, 28, PRIMARY, 12)}`;
  const laptop = `
    <rect x="190" y="850" width="370" height="230" rx="16" fill="#fff" stroke="${INK}" stroke-width="8"/>
    <rect x="150" y="1080" width="450" height="26" rx="13" fill="${INK}"/>
    ${[0, 1, 2].map((i) => check(240, 910 + i * 60, PRIMARY)).join('')}
    ${lines(275, 903, 240, 3, 60, LIGHT)}`;
  const links = `
    <path d="M310 560 C 350 560, 360 600, 380 600" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="4 14" stroke-linecap="round"/>
    <path d="M200 790 C 200 830, 260 830, 280 845" fill="none" stroke="${PRIMARY}" stroke-width="6" stroke-dasharray="4 14" stroke-linecap="round"/>`;
  const sparkles = `
    <circle cx="120" cy="200" r="10" fill="${LIGHT}"/><circle cx="640" cy="260" r="14" fill="${LIGHT}"/>
    <circle cx="560" cy="150" r="7" fill="#fff"/>`;
  // SVG paints later shapes over earlier ones, so the links come before the devices: the white
  // link's end at (380, 600) disappears under the desk calendar's edge.
  return sparkles + links + phone + desk + laptop;
}

/** A month at a glance: the grid card over both halves, a few busy days marked. */
function month() {
  const left = 95;
  const top = 330;
  const cell = 74;
  // These are cell indexes from 0, counted row by row, not dates: 17 is the third row's fourth
  // cell. If today were also busy, it would keep its green fill and gain a dot.
  const busy = new Set([3, 9, 10, 16, 22, 24, 29]);
  const today = 17;
  let days = '';
  for (let i = 0; i < 35; i++) {
    // Cells are 62 wide with a gap of 12. Index 17 lands at x = 95 + 22 + 3 * 74 = 339 and y = 330
    // + 170 + 2 * 74 = 648.
    const x = left + 22 + (i % 7) * cell;
    const y = top + 170 + Math.floor(i / 7) * cell;
    const fill = i === today ? GREEN : busy.has(i) ? '#DDECE5' : '#F4F8F6';
    days += `<rect x="${x}" y="${y}" width="${cell - 12}" height="${cell - 12}" rx="14" fill="${fill}"/>`;
    if (busy.has(i)) {
      days += `<circle cx="${x + (cell - 12) / 2}" cy="${y + cell - 26}" r="6" fill="${PRIMARY}"/>`;
    }
  }
  // The offset of 34 centres each weekday bar over its column: the first bar and the first cell
  // both have their middle at x = 148.
  const head = [0, 1, 2, 3, 4, 5, 6]
    .map(
      (i) =>
        `<rect x="${left + 34 + i * cell}" y="${top + 125}" width="38" height="12" rx="6" fill="${LIGHT}"/>`,
    )
    .join('');
  return `
    <circle cx="110" cy="180" r="12" fill="${LIGHT}"/><circle cx="660" cy="220" r="9" fill="#fff"/>
    <rect x="${left}" y="${top}" width="560" height="610" rx="36" fill="#fff" stroke="${INK}" stroke-width="8"/>
    <rect x="${left + 40}" y="${top + 45}" width="220" height="34" rx="17" fill="${GREEN}"/>
    <circle cx="${left + 470}" cy="${top + 62}" r="18" fill="${LIGHT}"/>
    <circle cx="${left + 515}" cy="${top + 62}" r="18" fill="${LIGHT}"/>
    ${head}${days}
    ${lines(160, 1040, 430, 2, 44, LIGHT)}`;
}

/** A family around one shared list: three members linked to the card they all see. */
function share() {
  // The head's lowest point and the top of the shoulders' arc meet at y + 8, so the two shapes
  // touch without overlapping.
  const member = (x, y, colour) => `
    <circle cx="${x}" cy="${y}" r="62" fill="#fff" stroke="${INK}" stroke-width="8"/>
    <circle cx="${x}" cy="${y - 14}" r="22" fill="${colour}"/>
    <path d="M${x - 36} ${y + 38} a36 30 0 0 1 72 0 z" fill="${colour}"/>`;
  // The dashed links start at the members' centres and are painted first, so that the portraits
  // cover their inner ends and the card covers their tips at y = 620.
  return `
    <circle cx="650" cy="170" r="12" fill="${LIGHT}"/><circle cx="90" cy="250" r="9" fill="#fff"/>
    <path d="M190 380 L375 620 L560 380 M375 300 L375 620" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="4 14" stroke-linecap="round"/>
    ${member(190, 380, '#F8C17D')}${member(375, 300, '#89C7F2')}${member(560, 380, '#FE9C9C')}
    <rect x="140" y="620" width="470" height="420" rx="36" fill="#fff" stroke="${INK}" stroke-width="8"/>
    ${[0, 1, 2, 3].map((i) => check(195, 700 + i * 85, PRIMARY)).join('')}
    ${lines(235, 693, 300, 4, 85, LIGHT)}
    ${[0, 1, 2, 3].map((i) => `<circle cx="555" cy="${700 + i * 85}" r="14" fill="${['#F8C17D', '#89C7F2', '#FE9C9C', '#89C7F2'][i]}"/>`).join('')}`;
}

function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${body}</svg>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  mkdirSync(OUT, { recursive: true });
  // The function names become the file names, such as devices.png, so renaming a function renames
  // its picture.
  for (const [name, draw] of Object.entries({ devices, month, share })) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(draw())}</body></html>`,
    );
    // Transparency needs both this option, which drops the browser's default white page, and the
    // transparent body set above.
    await page.screenshot({ path: join(OUT, `${name}.png`), omitBackground: true });
  }
} finally {
  // Closing in `finally` keeps a failed drawing from leaving the Chromium process running.
  await browser.close();
}
