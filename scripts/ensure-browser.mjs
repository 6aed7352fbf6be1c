// First step of the browser tests: stop before any build when there is no Chromium to drive.
import { BrowserMissing, findBrowser } from './browser.mjs';

try {
  findBrowser();
} catch (error) {
  if (!(error instanceof BrowserMissing)) throw error;
  console.error(`\n${error.message}\n`);
  process.exit(1);
}
