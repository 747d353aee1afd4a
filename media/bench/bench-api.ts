import type { Page } from 'playwright';

type Methods<Api> = { [K in keyof Api]: (...args: never[]) => unknown };

/** Loads the bench site into `page` and waits until the page's API is there. */
export async function loadBench(page: Page, siteUrl: string): Promise<void> {
  await page.goto(siteUrl);
  await page.waitForFunction(() => 'bench' in window);
}

/** Calls a method of the page's API (`window.bench`), typed by `Api`. */
export function benchCaller<Api extends Methods<Api>>() {
  return <K extends keyof Api & string>(page: Page, name: K, ...args: Parameters<Api[K]>) =>
    page.evaluate(
      ([method, params]) => {
        const api = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
        return api[method]!(...(params as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
}
