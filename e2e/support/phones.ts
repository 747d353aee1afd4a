import type { BrowserContext, Page } from '@playwright/test';
import { phoneContext } from './browserSetup';
import { test as withServer } from './referenceServer';
import { signIn } from './signIn';

export const accounts = {
  ivan: ['ivan@zarvel.local', 'user12345'],
  maria: ['maria@zarvel.local', 'user12345'],
  moderator: ['moderator@zarvel.local', 'moderator12345'],
  owner: ['admin@zarvel.local', 'admin12345'],
} as const;

export type Account = keyof typeof accounts;

/** Each phone is a browser context of its own, signed in as one demo account; all are closed after the test. */
export const test = withServer.extend<{ phone: (who: Account) => Promise<Page> }>({
  phone: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (who) => {
      const context = await browser.newContext(phoneContext);
      contexts.push(context);
      const page = await context.newPage();
      const [email, password] = accounts[who];
      await signIn(page, server.url, email, password);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';
