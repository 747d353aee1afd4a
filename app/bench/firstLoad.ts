// Gzipped script the first screen requests, from a production build of the app loaded in
// Chromium: the login screen, and the shell with its channel list after a stored sign-in.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright';
import { build, preview, type Plugin } from 'vite';
import { benchApi } from './benchApi';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const firstLoadGoalKiB = 300;

export interface FirstLoad {
  /** Gzipped KiB of the scripts fetched until the screen showed. */
  loginKiB: number;
  shellKiB: number;
  /** Scripts the shell fetched after its channel list showed, by file name, in gzipped KiB. */
  later: Record<string, number>;
}

/** No run-time settings: the app talks to the origin it was loaded from. */
const noRuntimeSettings: Plugin = {
  name: 'no-runtime-settings',
  configurePreviewServer(server) {
    server.middlewares.use('/config.json', (_request, response) => {
      response.statusCode = 404;
      response.end();
    });
  },
};

/** Just enough of the REST server for a sign-in and an empty channel list. */
function signInReply(url: string): unknown {
  const user = { id: 1, name: 'Бенч', email: 'bench@bench.local', role: 'user' };
  return url.startsWith('/auth/token')
    ? { token: 'bench-token', user }
    : url.startsWith('/auth/me')
      ? user
      : url.startsWith('/channels')
        ? { channels: [] }
        : {};
}

/** A page that fetches every script anew, as a first visit does. */
async function uncachedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** Notes when an element matching `shown` first enters the page, before the page's own scripts run. */
const noteShown = (shown: string) => `
  window.shownAt = null;
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(shown)})) return;
    window.shownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The scripts this page load fetched, as gzipped sizes of the built files: those asked for before
 * the screen showed, and those asked for after it.
 */
async function scriptsAroundShown(page: Page, outDir: string) {
  const entries = await page.evaluate(() => ({
    shownAt: (window as unknown as { shownAt: number | null }).shownAt ?? Infinity,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ url: entry.name, startTime: entry.startTime })),
  }));
  const before = new Map<string, number>();
  const after = new Map<string, number>();
  for (const { url, startTime } of entries.scripts) {
    const file = path.join(outDir, new URL(url).pathname.replace(/^\//, ''));
    const kib = gzipSync(readFileSync(file), { level: 9 }).length / 1024;
    (startTime < entries.shownAt ? before : after).set(path.basename(file), kib);
  }
  return { before, after };
}

const total = (scripts: Map<string, number>) => [...scripts.values()].reduce((sum, kib) => sum + kib, 0);

export async function measureFirstLoad(browser: Browser): Promise<FirstLoad> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'zarvel-first-load-'));
  try {
    await build({ root: appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      root: appDir,
      logLevel: 'warn',
      plugins: [noRuntimeSettings, benchApi(signInReply)],
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const origin = server.resolvedUrls!.local[0]!;
      const context = await browser.newContext();
      const page = await uncachedPage(context);
      await page.addInitScript(noteShown('[data-testid="login-screen"]'));
      await page.goto(origin);
      await page.getByTestId('login-screen').waitFor();
      await page.waitForLoadState('networkidle');
      const login = (await scriptsAroundShown(page, outDir)).before;

      await page.getByLabel('E-mail').fill('bench@bench.local');
      await page.getByLabel('Пароль').fill('bench password');
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.getByTestId('main-shell').waitFor();

      // Signed in: a new load restores the stored session and opens the shell on the channel list.
      const shellPage = await uncachedPage(context);
      await shellPage.addInitScript(noteShown('.channels-empty, [role="listitem"]'));
      await shellPage.goto(origin);
      await shellPage.getByText('Каналов пока нет').waitFor();
      await shellPage.waitForLoadState('networkidle');
      await shellPage.waitForTimeout(1000);
      const shell = await scriptsAroundShown(shellPage, outDir);
      await context.close();
      return {
        loginKiB: total(login),
        shellKiB: total(shell.before),
        later: Object.fromEntries(shell.after),
      };
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The figures as the benchmarks print them. */
export function describeFirstLoad({ loginKiB, shellKiB, later }: FirstLoad): string[] {
  const verdict = (kib: number) => (kib <= firstLoadGoalKiB ? 'met' : 'NOT met');
  return [
    `first screen, login: ${loginKiB.toFixed(1)} KiB of gzipped script; goal at most ${firstLoadGoalKiB} KiB: ${verdict(loginKiB)}`,
    `first screen, shell with a stored session: ${shellKiB.toFixed(1)} KiB of gzipped script; goal at most ${firstLoadGoalKiB} KiB: ${verdict(shellKiB)}`,
    `  fetched after the channel list showed: ${
      Object.entries(later)
        .map(([file, kib]) => `${file} ${kib.toFixed(1)} KiB`)
        .join(', ') || 'nothing'
    }`,
  ];
}
