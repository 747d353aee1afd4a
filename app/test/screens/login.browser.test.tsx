/*
 * Drives the login screen inside the whole app, from local form checks through sending to the
 * failures a server can cause. A typical test scripts the replies, calls openLogin, fills the
 * fields by label and submits, then looks at the error line, the session in Api or the recorded
 * requests. Success shows as the main shell replacing the screen; failure leaves the screen in
 * place with its button enabled. The last group talks to the reference server instead of scripted
 * replies, because it needs a real count of attempts.
 */
import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Api } from '../../src/services/api/api';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { serverUnavailableText } from '../../src/services/api/serverUnavailable';
import {
  appNavigator,
  demo,
  postJson,
  renderApp,
  useReferenceServer,
  useScreenHarness,
  useScriptedApi,
  wait,
  type ScriptedApi,
} from './screenHarness';

const session = { data: { token: 'tok-1', user: { id: 7, name: 'Ира', role: 'user' } } };

/**
 * Exact matching is needed: label text is otherwise matched as a case-insensitive substring, and
 * 'Пароль' would also find 'Повторите пароль'.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * The button's name depends on the mode and on whether a request is running, so the pattern lists
 * all three.
 */
const submitButton = () => page.getByRole('button', { name: /^(Войти|Создать аккаунт|Отправка)$/ });
/**
 * Gives null when there is no error line, which lets tests poll for its absence as well as its
 * text.
 */
const errorLine = () => document.querySelector('.login-error')?.textContent ?? null;
/**
 * Found by class, so it does not depend on the name, which changes while sending. The element is
 * looked up when this is called, so the screen must already be showing.
 */
const mainButton = () => page.elementLocator(document.querySelector('.login-submit')!);
const switchButton = () => page.getByRole('button', { name: /Зарегистрироваться|Уже есть аккаунт/ });

async function openLogin() {
  await renderApp();
  await expect.element(page.getByTestId('login-screen')).toBeVisible();
}

async function fill(values: Record<string, string>) {
  // One field after another: each fill is real input that takes the focus, so they cannot run side
  // by side.
  for (const [label, value] of Object.entries(values)) await userEvent.fill(field(label), value);
}

/** What the screen itself sent; the shell's own start-up requests are left out. */
async function sent(api: ScriptedApi) {
  return (await api.requests())
    .filter((request) => request.path.startsWith('/auth/'))
    .map((request) => ({
      route: `${request.method} ${request.path}`,
      body: JSON.parse(request.body) as unknown,
    }));
}

describe('login screen, local checks', () => {
  useScreenHarness();
  const api = useScriptedApi();

  // The first row fails on an address without "@" and an empty password. In the second, a name of
  // three spaces counts as empty, 'a@b' passes, and 'secret12' differs from 'secret12 ' by its
  // trailing space, so the passwords are compared as typed.
  it.each<{ mode: string; values: Record<string, string>; messages: string[] }>([
    {
      mode: 'login',
      values: { 'E-mail': 'ivan.example', Пароль: '' },
      messages: ['Введите e-mail', 'Введите пароль'],
    },
    {
      mode: 'register',
      values: { Имя: '   ', 'E-mail': 'a@b', Пароль: 'secret12', 'Повторите пароль': 'secret12 ' },
      messages: ['Введите имя', 'Пароли не совпадают'],
    },
  ])('refuses a $mode form with the field messages and sends nothing', async ({ mode, values, messages }) => {
    await openLogin();
    if (mode === 'register') await switchButton().click();
    await fill(values);
    // The messages are to appear on submitting, not while the form is being filled.
    await expect.element(page.getByText(messages[0]!, { exact: true })).not.toBeInTheDocument();
    await submitButton().click();
    for (const message of messages)
      await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    // Looks at the full request list instead of the filtered one, so no request of any kind may
    // have gone out.
    expect(await api.requests()).toEqual([]);
  });

  it('checks the e-mail for "@" only, untrimmed', async () => {
    await openLogin();
    // ' x@ ' gets past the local check because it contains "@", and reaches the server as 'x@':
    // the spaces are cut off for sending. The 401 then shows that the refusal came from the
    // server.
    await fill({ 'E-mail': ' x@ ', Пароль: 'p' });
    await api.script({
      'POST /auth/token': { status: 401, body: { message: 'Неверный e-mail или пароль' } },
    });
    await submitButton().click();
    await expect.poll(errorLine).toBe('Неверный e-mail или пароль');
    expect(await sent(api)).toEqual([
      {
        route: 'POST /auth/token',
        body: { email: 'x@', password: 'p', device_name: 'TargetPlatform.android' },
      },
    ]);
  });
});

describe('login screen, password managers', () => {
  useScreenHarness();
  useScriptedApi();

  // Reads the property from the live input elements, which is where a password manager looks, and
  // keys it by label so a mismatch names its field.
  const hints = (labels: string[]) =>
    Object.fromEntries(
      labels.map((label) => [label, (field(label).element() as HTMLInputElement).autocomplete]),
    );

  it('tells them which field holds what, the password as current or new by mode', async () => {
    await openLogin();
    // Polled, because the native inputs may receive their attributes a little after the screen
    // becomes visible.
    await expect
      .poll(() => hints(['E-mail', 'Пароль']))
      .toEqual({ 'E-mail': 'email', Пароль: 'current-password' });
    await switchButton().click();
    const all = ['Имя', 'Позывной (необязательно)', 'E-mail', 'Пароль', 'Повторите пароль'];
    await expect
      .poll(() => hints(all))
      .toEqual({
        Имя: 'name',
        'Позывной (необязательно)': 'nickname',
        'E-mail': 'email',
        Пароль: 'new-password',
        'Повторите пароль': 'new-password',
      });
  });
});

describe('login screen, sending', () => {
  useScreenHarness();
  const api = useScriptedApi({
    'POST /auth/token': { body: session },
    'POST /auth/register': { body: session },
  });

  it('sends a password of spaces as typed and an empty call sign as empty text', async () => {
    await openLogin();
    await switchButton().click();
    // Name and address carry outer spaces that have to be gone from the request, while the
    // three-space password has to arrive unchanged. The call sign is left out, so its default
    // value is what gets sent.
    await fill({ Имя: '  Ира ', 'E-mail': ' ira@zarvel.local ', Пароль: '   ', 'Повторите пароль': '   ' });
    await submitButton().click();
    await expect.element(page.getByTestId('main-shell')).toBeVisible();
    const [register] = await sent(api);
    expect(register).toEqual({
      route: 'POST /auth/register',
      body: {
        name: 'Ира',
        callsign: '',
        email: 'ira@zarvel.local',
        password: '   ',
        password_confirmation: '   ',
        device_name: 'TargetPlatform.android',
      },
    });
    // The registration is the first request of all, made before there is a session, so it carries
    // no token.
    expect((await api.requests())[0]!.headers['authorization']).toBeUndefined();
  });

  it('keeps the fields when the mode is switched', async () => {
    await openLogin();
    await fill({ 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    await switchButton().click();
    await expect.element(page.getByRole('button', { name: 'Создать аккаунт' })).toBeVisible();
    await fill({ Имя: 'Ира' });
    await switchButton().click();
    // The name field leaves the page in login mode. Finding 'Ира' in it after the next switch
    // shows that the value is kept outside the input element.
    await expect.element(field('Имя')).not.toBeInTheDocument();
    await expect.element(field('E-mail')).toHaveValue('ira@zarvel.local');
    await expect.element(field('Пароль')).toHaveValue('secret');
    await switchButton().click();
    await expect.element(field('Имя')).toHaveValue('Ира');
  });

  it('done in the password field submits in login mode', async () => {
    await openLogin();
    await fill({ 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    // Enter stands for the "done" key of an on-screen keyboard.
    await userEvent.type(field('Пароль'), '{Enter}');
    await expect.element(page.getByTestId('main-shell')).toBeVisible();
    expect(Api.token).toBe('tok-1');
    expect(Api.user?.name).toBe('Ира');
  });

  it('done in the password field only moves on in registration mode; done in the repeat submits', async () => {
    await openLogin();
    await switchButton().click();
    await fill({ Имя: 'Ира', 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    await userEvent.type(field('Пароль'), '{Enter}');
    await expect.element(field('Повторите пароль')).toHaveFocus();
    // A wrongly sent form would need a moment to reach the request log, so the empty list is
    // checked after a pause.
    await wait(100);
    expect(await sent(api)).toEqual([]);
    // Completes the form with the matching repeat and submits from the keyboard. The single route
    // in the log then proves that the earlier Enter sent nothing.
    await userEvent.type(field('Повторите пароль'), 'secret{Enter}');
    await expect.element(page.getByTestId('main-shell')).toBeVisible();
    expect((await sent(api)).map((request) => request.route)).toEqual(['POST /auth/register']);
  });

  it('replaces itself with the shell, so there is nothing to go back to', async () => {
    await openLogin();
    await fill({ 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    await submitButton().click();
    await expect.element(page.getByTestId('main-shell')).toBeVisible();
    expect(appNavigator().canPop()).toBe(false);
    // Polled, since the old page may stay in the document until the transition to the shell is
    // over.
    await expect.poll(() => document.querySelector('[data-testid="login-screen"]')).toBeNull();
  });

  it('while sending, both buttons are inert and the main one shows an indicator', async () => {
    // The delay of 600 ms holds the request open long enough to examine the screen while it is
    // sending.
    await api.script({ 'POST /auth/token': { body: session, delayMs: 600 } });
    await openLogin();
    await fill({ 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    await submitButton().click();
    await expect.element(page.getByLabelText('Отправка')).toBeVisible();
    await expect.element(mainButton()).toBeDisabled();
    await expect.element(switchButton()).toBeDisabled();
    // Disabled buttons do not stop the keyboard path, so Enter is tried as well. One recorded
    // request at the end means the second submission was ignored.
    await userEvent.type(field('Пароль'), '{Enter}');
    await expect.element(page.getByTestId('main-shell')).toBeVisible();
    expect(await sent(api)).toHaveLength(1);
  });
});

describe('login screen, failures', () => {
  useScreenHarness();
  const api = useScriptedApi();

  // Each row pairs a reply with the text it has to produce. They cover refusals with and without a
  // message, a body that is not JSON, and JSON of the wrong shape, such as a user without the
  // expected fields. In the last row the reply takes 3000 ms against a bound of 300 ms, which the
  // message reports as 0.3 s.
  it.each([
    {
      what: 'a refusal with the server message',
      reply: { status: 422, body: { message: 'E-mail: неверный формат' } },
      shown: 'E-mail: неверный формат',
    },
    { what: 'a refusal without a body', reply: { status: 404 }, shown: 'Ошибка 404' },
    {
      what: 'an unavailable server',
      reply: { status: 503, body: '<html>busy</html>' },
      shown: serverUnavailableText,
    },
    {
      what: 'a reply that is not JSON',
      reply: { body: '<html>oops</html>' },
      shown: 'Сервер прислал ответ не в формате JSON',
    },
    {
      what: 'a reply without a token',
      reply: { body: { data: { user: { id: 1 } } } },
      shown: 'Сервер прислал данные неожиданного вида',
    },
    {
      what: 'a reply without a user',
      reply: { body: { data: { token: 't' } } },
      shown: 'Сервер прислал данные неожиданного вида',
    },
    {
      what: 'a user the session cannot hold',
      reply: { body: { data: { token: 't', user: { is_online: 1 } } } },
      shown: 'Сервер прислал данные неожиданного вида',
    },
    {
      what: 'no reply in time',
      reply: { body: session, delayMs: 3000 },
      shown: 'Сервер не ответил за 0.3 с',
      timeoutMs: 300,
    },
  ])('shows $what in the error line and stays', async ({ reply, shown, timeoutMs }) => {
    // Only the time-out row shortens the bound: a loaded machine may take longer than 0.3 s to answer.
    if (timeoutMs !== undefined) apiEnvironment.timeoutMs = timeoutMs;
    await api.script({ 'POST /auth/token': reply });
    await openLogin();
    await fill({ 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    await submitButton().click();
    // A containment check, so the line may say more than the expected text.
    await expect.poll(errorLine).toContain(shown);
    // The button has to be usable again after every kind of failure, or the user could not retry.
    await expect.element(page.getByRole('button', { name: 'Войти' })).toBeEnabled();
    // Matters most for the rows that do contain a token: a reply that is only partly valid must
    // not leave half a session behind.
    expect(Api.token).toBeNull();
    expect(appNavigator().canPop()).toBe(false);
  });

  it('the mode switch clears the error line', async () => {
    await api.script({
      'POST /auth/token': { status: 401, body: { message: 'Неверный e-mail или пароль' } },
    });
    await openLogin();
    await fill({ 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    await submitButton().click();
    // Waits for the error to be there first; otherwise the check after the switch would also pass
    // if no error had ever been shown.
    await expect.poll(errorLine).not.toBeNull();
    await switchButton().click();
    await expect.poll(errorLine).toBeNull();
  });

  it('shows a server message with markup as text', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    await api.script({ 'POST /auth/token': { status: 422, body: { message: markup } } });
    await openLogin();
    await fill({ 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    await submitButton().click();
    // Equality with the literal string is the proof: had the markup been parsed, it would have
    // become an image element and left no text.
    await expect.poll(errorLine).toBe(markup);
    expect(document.querySelector('[data-testid="login-screen"] img')).toBeNull();
  });

  it('drops a reply that arrives after the screen is gone', async () => {
    await api.script({ 'POST /auth/token': { body: session, delayMs: 500 } });
    await openLogin();
    await fill({ 'E-mail': 'ira@zarvel.local', Пароль: 'secret' });
    await submitButton().click();
    // Removes the login page while its request is still pending, so the reply finds no screen
    // waiting for it.
    await appNavigator().pushAndRemoveAll(() => (
      <IonPage>
        <IonContent>Другая страница</IonContent>
      </IonPage>
    ));
    // Makes sure the request really went out before the screen's absence is tested; without it the
    // test could pass with nothing sent.
    await expect.poll(() => api.requests()).toHaveLength(1);
    // Longer than the 500 ms delay of the reply, so the reply has had time to arrive and be acted
    // upon before the shell is looked for.
    await wait(700);
    expect(document.querySelector('[data-testid="main-shell"]')).toBeNull();
    await expect.element(page.getByText('Другая страница')).toBeVisible();
  });
});

describe('login screen, on a server that throttles wrong passwords', () => {
  useScreenHarness();
  // Two wrong passwords use up the budget, so the attempt made through the form is the third.
  const server = useReferenceServer({ signInBudget: 2 });

  it("shows the server's refusal with the wait it names, even for the right password", async () => {
    const wrong = { email: demo.user.email, password: 'не тот', device_name: 'x' };
    // Sent directly instead of through the form, which is quicker. Checking for 401 each time
    // shows that these two were still judged as wrong passwords and not yet throttled.
    for (let i = 0; i < 2; i += 1) {
      expect((await postJson(server.baseUrl, '/auth/token', wrong)).status).toBe(401);
    }
    await openLogin();
    await fill({ 'E-mail': demo.user.email, Пароль: demo.user.password });
    await submitButton().click();
    // The number of seconds depends on how much time has passed, so the pattern accepts any whole
    // number.
    await expect.poll(errorLine).toMatch(/^Слишком много попыток, попробуйте через \d+ с$/);
    await expect.element(page.getByRole('button', { name: 'Войти' })).toBeEnabled();
    expect(Api.token).toBeNull();
  });
});
