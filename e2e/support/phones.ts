import type { Browser, BrowserContext, Page } from '@playwright/test';
import { accounts, type Account } from './accounts';
import { phoneContext } from './browserSetup';
import { test as withServer } from './referenceServer';
import { signIn } from './signIn';

/** A phone's page in a context of its own, so pages of one browser keep their sessions apart. */
export async function phonePage(browser: Browser): Promise<Page> {
  return (await browser.newContext(phoneContext)).newPage();
}

/** Signs in through the login screen as a demo account. */
export function signInAs(page: Page, url: string, who: Account): Promise<void> {
  const [email, password] = accounts[who];
  return signIn(page, url, email, password);
}

/** A phone of `browser` signed in as a demo account. */
export async function signedInPhone(browser: Browser, url: string, who: Account): Promise<Page> {
  const page = await phonePage(browser);
  await signInAs(page, url, who);
  return page;
}

/** Each phone is a browser context of its own, signed in as one demo account; all are closed after the test. */
export const test = withServer.extend<{ phone: (who: Account) => Promise<Page> }>({
  phone: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (who) => {
      const page = await phonePage(browser);
      contexts.push(page.context());
      await signInAs(page, server.url, who);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';
