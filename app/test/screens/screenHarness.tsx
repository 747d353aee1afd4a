import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { commands, page, type Locator } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PttApp } from '../../src/app/PttApp';
import { Api } from '../../src/services/api/api';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { appNavigatorKey, type Navigator } from '../../src/services/navigation/appNavigatorKey';
import { PttListener } from '../../src/services/ptt/pttListener';
import type { ReferenceServerOptions, ReplyTable } from '../support/browserCommands';
import { MemorySecureStorage } from '../support/memorySecureStorage';
import type { RecordedRequest, ScriptedReply } from '../support/scriptedServer';

export const demo = {
  admin: { email: 'admin@zarvel.local', password: 'admin12345' },
  moderator: { email: 'moderator@zarvel.local', password: 'moderator12345' },
  user: { email: 'ivan@zarvel.local', password: 'user12345' },
} as const;

export interface Harness {
  storage: MemorySecureStorage;
}

/** A fresh storage and a signed-out client per test; the engine is stopped after each. */
export function useScreenHarness(): Harness {
  const harness = {} as Harness;
  beforeEach(async () => {
    harness.storage = new MemorySecureStorage();
    apiEnvironment.storage = harness.storage;
    apiEnvironment.timeoutMs = 15_000;
    await Api.clearSession();
  });
  afterEach(async () => {
    await PttListener.instance.shutdown();
  });
  return harness;
}

/** One seeded reference server for the whole file. */
export function useReferenceServer(options?: ReferenceServerOptions): { baseUrl: string } {
  const server = { baseUrl: '' };
  beforeAll(async () => {
    server.baseUrl = await commands.startReferenceServer(location.origin, options);
  });
  beforeEach(() => {
    apiEnvironment.baseUrl = server.baseUrl;
  });
  afterAll(async () => {
    await commands.stopReferenceServer(server.baseUrl);
  });
  return server;
}

export interface ScriptedApi {
  baseUrl: string;
  requests(): Promise<RecordedRequest[]>;
  script(table: ReplyTable): Promise<void>;
  /** The route's replies wait from now on until `release` lets them go. */
  hold(route: string, reply: ScriptedReply): Promise<void>;
  release(route: string): Promise<number>;
}

/** What the shell asks for as it opens: no channels. */
const shellStart: ReplyTable = {
  'GET /channels/subscribed': { body: { data: { channels: [] } } },
  'GET /channels?per_page=100': { body: { data: { channels: [] } } },
};

/** A scripted server per test, answering `table` (plus whatever the test adds). */
export function useScriptedApi(table: ReplyTable = {}): ScriptedApi {
  const api: ScriptedApi = {
    baseUrl: '',
    requests: () => commands.scriptedRequests(api.baseUrl),
    script: (more) => commands.scriptReplies(api.baseUrl, more),
    hold: (route, reply) => commands.holdReplies(api.baseUrl, route, reply),
    release: (route) => commands.releaseReplies(api.baseUrl, route),
  };
  beforeEach(async () => {
    api.baseUrl = await commands.startScriptedApi(location.origin, { ...shellStart, ...table });
    apiEnvironment.baseUrl = api.baseUrl;
  });
  afterEach(async () => {
    await commands.stopScriptedApi(api.baseUrl);
  });
  return api;
}

export async function postJson(
  baseUrl: string,
  path: string,
  body: object,
  token?: string,
): Promise<Response> {
  return fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

/** GET over plain HTTP, outside the app; resolves with the reply's data. */
export async function getJson<T>(baseUrl: string, path: string, token: string): Promise<T> {
  const reply = await fetch(baseUrl + path, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: T }).data;
}

/** The id of the channel of that name, as the given user sees the list. */
export async function channelIdOf(baseUrl: string, name: string, token: string): Promise<number> {
  const { channels } = await getJson<{ channels: { id: number; name: string }[] }>(
    baseUrl,
    '/channels?per_page=100',
    token,
  );
  const channel = channels.find((candidate) => candidate.name === name);
  if (!channel) throw new Error(`no channel ${name}`);
  return channel.id;
}

/** Signs in over plain HTTP, outside the app. */
export async function signIn(
  baseUrl: string,
  account: { email: string; password: string },
): Promise<SignedIn> {
  const reply = await postJson(baseUrl, '/auth/token', { ...account, device_name: 'test' });
  if (!reply.ok) throw new Error(`sign-in failed: ${reply.status}`);
  return ((await reply.json()) as { data: SignedIn }).data;
}

/** Leaves a session in storage as an earlier run of the app would have. */
export function storeSession(storage: MemorySecureStorage, token: string, user?: object): void {
  storage.values.set('ptt_session_token', token);
  if (user) storage.values.set('ptt_session_user', JSON.stringify(user));
}

export async function renderApp() {
  return render(<PttApp />);
}

export function appNavigator(): Navigator {
  const current = appNavigatorKey.current;
  if (!current) throw new Error('app is not mounted');
  return current;
}

/** Labels of the bottom bar, in order. */
export function tabLabels(): string[] {
  return [...document.querySelectorAll('ion-tab-button')].map((button) => button.textContent?.trim() ?? '');
}

export async function openTab(label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** The message bar showing now, if any (dismissed bars stay in the DOM, hidden). */
export const messageBar = () => page.getByRole('status');

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Two taps in one task, so the second lands before any redraw. */
export async function tapTwiceAtOnce(button: Locator): Promise<void> {
  await expect.element(button).toBeVisible();
  const element = button.element() as HTMLElement;
  element.click();
  element.click();
}
