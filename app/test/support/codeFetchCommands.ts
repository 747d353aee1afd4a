import type { Page, Route } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

/**
 * The browser's fetches of one source file fail as they would offline, until allowed again:
 * how a screen's code fails to arrive. Each test file runs in a page of its own, and only that
 * page's fetches are cut off.
 */
const cutOff = new WeakMap<Page, Map<string, (route: Route) => Promise<void>>>();

const pageOf = (context: unknown) => (context as { page: Page }).page;
const pattern = (file: string) => `**/src/${file}*`;

function cutOffOn(page: Page) {
  const files = cutOff.get(page) ?? new Map<string, (route: Route) => Promise<void>>();
  cutOff.set(page, files);
  return files;
}

const cutOffCode: BrowserCommand<[file: string]> = async (context, file) => {
  const page = pageOf(context);
  const abort = (route: Route) => route.abort('internetdisconnected');
  cutOffOn(page).set(file, abort);
  await page.route(pattern(file), abort);
};

const restoreCode: BrowserCommand<[file: string]> = async (context, file) => {
  const page = pageOf(context);
  const abort = cutOffOn(page).get(file);
  cutOffOn(page).delete(file);
  if (abort) await page.unroute(pattern(file), abort);
};

export const codeFetchCommands = { cutOffCode, restoreCode };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** `file` is a path under src/, e.g. "screens/room/chat/ChatSheet.tsx". */
    cutOffCode(file: string): Promise<void>;
    restoreCode(file: string): Promise<void>;
  }
}
