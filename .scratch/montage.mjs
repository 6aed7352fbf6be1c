/*
 * Lays the PNG files listed after the output path side by side as captioned figures and saves one
 * screenshot of them.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
const [out, ...files] = process.argv.slice(2);
const imgs = files.map((f) => `<figure><img src="data:image/png;base64,${readFileSync(f).toString('base64')}"><figcaption>${f.split('/').pop()}</figcaption></figure>`).join('');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * Fits up to four columns: four files give 412 * 4 * 0.6 + 40, rounded to 1029 pixels.
 */
const page = await browser.newPage({ viewport: { width: Math.round(412 * Math.min(files.length, 4) * 0.6 + 40), height: 600 } });
await page.setContent(`<style>body{margin:4px;display:flex;flex-wrap:wrap;gap:6px;font:11px sans-serif}figure{margin:0}img{width:${412*0.6}px}</style>${imgs}`);
await page.screenshot({ path: out, fullPage: true });
await browser.close();
