/*
 * Bundles the page script in memory, serves it from a throwaway loopback server, and lets a test
 * drive it from Node. The server has to be up before a page is opened on its URL. After that, each
 * call crosses into the browser by method name and comes back as a promise. Join first: publishing
 * and `identity` use the room that joining creates.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { build } from 'esbuild';

const entry = fileURLToPath(new URL('./page/rawRoom.ts', import.meta.url));

/** The client library on a page of its own, bundled and served on loopback. */
export async function serveRawRoomPage(): Promise<{ url: string; close(): Promise<void> }> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>';
  const server: Server = createServer((request, reply) => {
    // Any other path, whatever it is, gets the HTML page with status 200.
    const isScript = request.url === '/page.js';
    reply.writeHead(200, { 'content-type': isScript ? 'text/javascript' : 'text/html' });
    reply.end(isScript ? script : html);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Must be kept in step by hand with the object the page script puts on `window`: the casts below
 * hide a mismatch from the compiler.
 */
interface RawRoom {
  join(url: string, token: string): Promise<boolean>;
  publishAnyway(): Promise<void>;
  publish(): Promise<void>;
  receivedPackets(): Promise<number>;
  hasTrackFrom(identity: string): boolean;
  identity(): string;
}

/** A page of `browser` driving the library directly: `join` answers whether the token lets it publish. */
export async function openRawRoom(browser: Browser, pageUrl: string) {
  const page: Page = await (await browser.newContext()).newPage();
  await page.goto(pageUrl);
  // The script assigns `rawRoom` in its last statement, so its presence means every method is
  // ready.
  await page.waitForFunction(() => 'rawRoom' in window);
  // Name and arguments are serialised into the page, so only plain data can be passed. Even
  // `hasTrackFrom`, synchronous there, must be awaited here: an unawaited promise is truthy.
  const call = <K extends keyof RawRoom>(name: K, ...args: Parameters<RawRoom[K]>) =>
    page.evaluate(
      ([method, params]) => {
        const room = (window as unknown as { rawRoom: Record<string, (...a: unknown[]) => unknown> }).rawRoom;
        return room[method as string]!(...(params as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<RawRoom[K]>>>;
  return {
    join: (url: string, token: string) => call('join', url, token),
    publishAnyway: () => call('publishAnyway'),
    publish: () => call('publish'),
    receivedPackets: () => call('receivedPackets'),
    hasTrackFrom: (identity: string) => call('hasTrackFrom', identity),
    identity: () => call('identity'),
  };
}
