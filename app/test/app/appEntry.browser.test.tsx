/*
 * Renders the whole app in a browser and follows it from the stored session to the first screen,
 * then through the page stack. The storage of each test holds back its reads until it is released,
 * which makes the waiting state visible. Navigation tests take the navigator from a shared key
 * once the app has mounted, and check both the promises that push returns and the pages on screen.
 * A push promise settles when its page leaves the stack, whichever way that happens.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PttApp } from '../../src/app/PttApp';
import { Api } from '../../src/services/api/api';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { appNavigatorKey, type Navigator } from '../../src/services/navigation/appNavigatorKey';
import { MemorySecureStorage } from '../support/memorySecureStorage';

function Page({ label }: { label: string }) {
  return (
    <IonPage>
      <IonContent>
        <p>{label}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Counts each read as it starts and holds it until release is called, so a test can look at the
 * app while its start is pending. Once released the gate stays open for later reads too.
 */
class SlowStorage extends MemorySecureStorage {
  reads = 0;
  /**
   * Stands before gate because fields initialise in order: a bare declaration placed after it
   * could reset the function to undefined. A promise executor runs at once, so release is set by
   * the time the constructor returns.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    await this.gate;
    return super.read(key);
  }
}

let storage: SlowStorage;

beforeEach(async () => {
  storage = new SlowStorage();
  apiEnvironment.storage = storage;
  apiEnvironment.baseUrl = 'http://127.0.0.1:9/api/v1';
  // Api outlives a single test, so a token left by the previous one could leak into the next. The
  // gate is still shut here, so clearSession has to finish without waiting for a read.
  await Api.clearSession();
});

// Lets reads that still wait at the end of a test finish; releasing a second time does nothing.
afterEach(() => storage.release());

async function navigator(): Promise<Navigator> {
  await expect.poll(() => appNavigatorKey.current).not.toBeNull();
  return appNavigatorKey.current!;
}

describe('auth gate', () => {
  it('waits with a progress indicator, then shows the login screen when nothing is stored', async () => {
    const app = await render(<PttApp />);
    await expect.element(page.getByLabelText('Загрузка')).toBeVisible();
    storage.release();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect(document.title).toBe('Зарвель');
    await app.rerender(<PttApp />);
    // Both reads belong to the first mount. A restore that started again on the re-render would
    // raise the count.
    expect(storage.reads).toBe(2);
  });

  it.each([
    ['a stored token', 'ptt_session_token', 'tok', 'main-shell'],
    ['an empty stored token', 'ptt_session_token', '', 'login-screen'],
  ])('with %s shows %s', async (_, key, value, screen) => {
    storage.values.set(key, value);
    storage.release();
    await render(<PttApp />);
    await expect.element(page.getByTestId(screen)).toBeVisible();
  });

  it('treats an unreadable store like a missing session', async () => {
    storage.failReads = true;
    storage.release();
    await render(<PttApp />);
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
  });
});

describe('navigation', () => {
  // Runs after the outer beforeEach, so it opens the gate of the storage just created.
  beforeEach(() => storage.release());

  it('resolves a push with the result the page is popped with', async () => {
    await render(<PttApp />);
    const nav = await navigator();
    // Not awaited, because the promise settles only when the page leaves; waiting here would hang
    // the test.
    const result = nav.push<string>(() => <Page label="Страница 2" />);
    await expect.element(page.getByText('Страница 2')).toBeVisible();
    expect(nav.canPop()).toBe(true);
    await nav.pop('готово');
    await expect(result).resolves.toBe('готово');
    expect(nav.canPop()).toBe(false);
  });

  it('replace swaps the top page, and removing all settles every open push', async () => {
    await render(<PttApp />);
    const nav = await navigator();
    const first = nav.push(() => <Page label="Первая" />);
    await expect.element(page.getByText('Первая')).toBeVisible();
    await nav.replace(() => <Page label="Вторая" />);
    await expect(first).resolves.toBeUndefined();
    await expect.element(page.getByText('Вторая')).toBeVisible();
    const third = nav.push(() => <Page label="Третья" />);
    await expect.element(page.getByText('Третья')).toBeVisible();
    await nav.pushNamedAndRemoveAll('/login');
    await expect(third).resolves.toBeUndefined();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect(nav.canPop()).toBe(false);
    // canPop speaks only for the navigator, so the DOM is counted as well: a page left behind by
    // the removal would show up here.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
  });

  it('pops to the first page', async () => {
    await render(<PttApp />);
    const nav = await navigator();
    void nav.push(() => <Page label="А" />);
    // Text locators match substrings by default, so a one-letter label needs the exact match.
    // Waiting for the page also keeps the second push from overlapping the first.
    await expect.element(page.getByText('А', { exact: true })).toBeVisible();
    void nav.push(() => <Page label="Б" />);
    await expect.element(page.getByText('Б', { exact: true })).toBeVisible();
    await nav.popToFirst();
    expect(nav.canPop()).toBe(false);
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
  });

  it('the browser back gesture pops one page', async () => {
    await render(<PttApp />);
    const nav = await navigator();
    const pushed = nav.push(() => <Page label="Комната" />);
    await expect.element(page.getByText('Комната')).toBeVisible();
    // The back step relies on this history entry. Going back before it exists would leave whatever
    // entry the browser is on instead of popping the page.
    await expect.poll(() => history.state?.zarvelGuard).toBe(true);
    history.back();
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('a 401 reply while signed in leaves the login screen as the only page', async () => {
    storage.values.set('ptt_session_token', 'tok');
    apiEnvironment.baseUrl = `${location.origin}/refusing-api`;
    await render(<PttApp />);
    const nav = await navigator();
    await expect.element(page.getByTestId('main-shell')).toBeVisible();
    void nav.push(() => <Page label="Глубже" />);
    await expect.element(page.getByText('Глубже')).toBeVisible();
    // The caller still gets the error, while the same reply also ends the session: the token
    // leaves the storage and both open pages give way to the login screen.
    await expect(Api.get('/channels')).rejects.toMatchObject({ statusCode: 401 });
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect(nav.canPop()).toBe(false);
    expect(storage.values.size).toBe(0);
  });
});
