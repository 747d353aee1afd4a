// The first-load figures alone: npm run bench:size -w app
import { chromium } from 'playwright';
import { describeFirstLoad, measureFirstLoad } from './firstLoad';

const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
});
try {
  for (const line of describeFirstLoad(await measureFirstLoad(browser))) console.log(line);
} finally {
  await browser.close();
}
