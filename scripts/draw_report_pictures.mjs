// Draws the pictures of the personal report card (our own artwork) as PNG files:
//   node scripts/draw_report_pictures.mjs
// Drawn at three times their size on the card, so the saved card stays sharp.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const SCALE = 3;
const GREEN = '#80B29E';
const DEEP = '#5E9A83';
const OUT = join(import.meta.dirname, '..', 'public/lib/shared/modules/growth/report/assets');

const tick = (stroke, width) =>
  `<path d="M3.2 6.3 l2 2.1 l3.8 -4.4" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures = {
  /** The done-count badge over the card's top edge: a ribbon with folded ends. */
  box_header: [
    200,
    36,
    `<path d="M0 8 L14 8 L14 30 L6 30 L10 19 Z" fill="${DEEP}"/>
     <path d="M200 8 L186 8 L186 30 L194 30 L190 19 Z" fill="${DEEP}"/>
     <rect x="10" y="2" width="180" height="30" rx="15" fill="${GREEN}"/>
     <rect x="16" y="6" width="168" height="22" rx="11" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="1"/>`,
  ],
  /** The badge's check: white on the ribbon. */
  icon_header_checked: [
    12,
    12,
    `<circle cx="6" cy="6" r="5.4" fill="none" stroke="#fff" stroke-width="1.1"/>${tick('#fff', 1.3)}`,
  ],
  /** A task line's check. */
  icon_checked: [12, 12, `<circle cx="6" cy="6" r="6" fill="${GREEN}"/>${tick('#fff', 1.4)}`],
  /** The banner's ground: soft waves under the motto, clear on the right for the QR code. */
  banner_background: [
    520,
    128,
    `<rect width="520" height="128" fill="#F4FAF7"/>
     <path d="M0 96 C 60 70, 120 120, 200 92 S 320 80, 400 100 S 480 84, 520 96 L520 128 L0 128 Z" fill="#E3F1EA"/>
     <path d="M0 110 C 80 92, 140 128, 230 108 S 330 104, 420 116 S 490 104, 520 112 L520 128 L0 128 Z" fill="#D3E9DE"/>
     <text x="22" y="70" font-family="serif" font-size="64" fill="${GREEN}" fill-opacity="0.35">&#8220;</text>
     <circle cx="78" cy="28" r="4" fill="${GREEN}" fill-opacity="0.3"/>`,
  ],
  /** The share button's icon: white, on the button's light green circle. */
  share: [
    14,
    14,
    `<path d="M7 1.5 L7 9 M4 4.3 L7 1.5 L10 4.3" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M3 6.5 L2.5 6.5 L2.5 12.5 L11.5 12.5 L11.5 6.5 L11 6.5" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  mkdirSync(OUT, { recursive: true });
  for (const [name, [width, height, body]] of Object.entries(pictures)) {
    const page = await browser.newPage({
      viewport: { width, height },
      deviceScaleFactor: SCALE,
    });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg></body></html>`,
    );
    await page.screenshot({ path: join(OUT, `${name}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
