// Draws each edition's install icons from the mark of its logo (the logo's first 64 × 64 units)
// in headless Chromium, into src/editions/<edition>/icons/. Run once after changing a logo:
// `node scripts/edition-icons.mjs`; the icons are committed.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const EDITIONS = {
  quillon: 'src/assets/svg/quillon/logo.svg',
  norvane: 'src/assets/svg/logo_color_real.svg',
};
/** Size and share of the square the mark fills; a maskable icon keeps it in the middle 60 %. */
const ICONS = [
  { file: 'icon-192.png', size: 192, mark: 0.8 },
  { file: 'icon-512.png', size: 512, mark: 0.8 },
  { file: 'icon-maskable-512.png', size: 512, mark: 0.56 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const [edition, logo] of Object.entries(EDITIONS)) {
    const mark = readFileSync(join(root, logo), 'utf8')
      .replace(/viewBox="[^"]*"/, 'viewBox="0 0 64 64"')
      .replace(/<text[\s\S]*?<\/text>/, '');
    const out = join(root, 'src/editions', edition, 'icons');
    mkdirSync(out, { recursive: true });
    for (const icon of ICONS) {
      const side = Math.round(icon.size * icon.mark);
      await page.setViewportSize({ width: icon.size, height: icon.size });
      await page.setContent(
        `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;background:#fff;` +
          `display:flex;align-items:center;justify-content:center">` +
          mark.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`) +
          '</body>',
      );
      await page.screenshot({ path: join(out, icon.file) });
    }
  }
} finally {
  await browser.close();
}
