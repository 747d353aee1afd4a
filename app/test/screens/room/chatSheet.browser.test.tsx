/*
 * Drives a room's chat sheet in a browser against a scripted server and covers reading, layout,
 * sending, deleting and closing with a send still out. A test opens the room through the shared
 * world, presses the chat button, then looks at the rendered rows, the input field, the message
 * bar and the request log. Replies scripted before opening shape the first load, while those
 * scripted after it shape the reload that follows a successful send or delete. That order matters,
 * because the same history route serves both loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../../../src/models/json';
import { Api } from '../../../src/services/api/api';
import { messageBar, useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { callsOf, channelJson, channelRoutes, ok } from '../channels/support/routes';
import { openRoom } from './openRoom';

const general = channelJson(5, { name: 'Общий', role: 'member' });
/**
 * One string is both the key of the scripted reply and the expected entry in the request log, so a
 * changed path or page size in the app shows up in both places.
 */
const historyRoute = 'GET /channels/5/history?per_page=50';

/** History entries as the server sends them, newest first. */
function entry(id: number, text: string, author = 'Сокол', type = 'message'): JsonObject {
  // The user id is the entry id plus 100, so entry 3 comes from user 103 and does not count as
  // written by session user 7. A type other than 'message' drops the given text and sends empty
  // content.
  return { id, type, content: type === 'message' ? text : '', user: { id: id + 100, name: author } };
}
/**
 * Keeps the order of its arguments, so callers list the newest entry first. Without arguments it
 * scripts an empty history, and the result can be spread next to other routes.
 */
const history = (...entries: JsonObject[]) => ({ [historyRoute]: { body: { data: { messages: entries } } } });

useScreenHarness();
/**
 * Three entries, the middle one a transmission, give two visible rows. The button counts and row
 * indexes further down rely on that.
 */
const api = useScriptedApi({
  ...channelRoutes(general),
  ...history(entry(3, 'третье'), entry(2, '', 'Дозор', 'ptt_stop'), entry(1, 'первое', 'Дозор')),
});
const world = useScreenWorld();

beforeEach(async () => {
  // The callsign equals the default author name of entry(), yet those rows carry no own mark: the
  // user ids differ, and ownership goes by id.
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
});

const sheet = () => page.getByTestId('chat-sheet');
const rows = () => sheet().getByTestId('chat-row');
const input = () => sheet().getByRole('textbox', { name: 'Сообщение' });
const sendButton = () => sheet().getByRole('button', { name: 'Отправить' });
const deleteButtons = () => sheet().getByRole('button', { name: 'Удалить сообщение' });
/**
 * Author, time and text run together without separators, as in 'Дозорпервое'. The rows are read
 * once without retrying, so callers first wait for a row or poll.
 */
const rowTexts = () => [...sheet().element().querySelectorAll('.chat-row')].map((row) => row.textContent);
const calls = async (containing: string) => callsOf(await api.requests(), containing);
const list = () => page.getByTestId('chat-list').element();
/**
 * The first condition demands real overflow, so a list too short to scroll does not pass by
 * accident. The second allows one pixel for fractional scrolling: with a scroll height of 1000 and
 * a client height of 400, a scrollTop of 599 passes and 598 does not.
 */
const atEnd = () => {
  const element = list();
  return (
    element.scrollHeight > element.clientHeight &&
    element.scrollTop + element.clientHeight >= element.scrollHeight - 1
  );
};

/**
 * Returns as soon as the sheet is visible, with the history possibly still loading. Tests of the
 * progress and empty states need this one, since no row will appear for them to wait on.
 */
async function openChat(json: JsonObject = general) {
  await openRoom(world, json, api);
  await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
  await expect.element(sheet()).toBeVisible();
}

/**
 * Waits for a first row as well, so it fails on a history without messages. After it, newly
 * scripted history replies apply to reloads and not to the first load.
 */
async function openLoadedChat(json: JsonObject = general) {
  await openChat(json);
  await expect.element(rows().first()).toBeVisible();
}

/**
 * Goes through the Ionic modal element instead of the sheet's own close button. The modal must be
 * in the page, otherwise the call throws.
 */
function dismissChat(): Promise<boolean> {
  return document.querySelector<HTMLIonModalElement>('ion-modal[data-testid="chat-modal"]')!.dismiss();
}

describe('reading', () => {
  it('shows the title and the chat entries only, oldest first, authors above their texts', async () => {
    await openLoadedChat();
    await expect.element(sheet()).toHaveTextContent('Чат');
    // The server order is reversed for display, and the ptt_stop entry between the two messages
    // leaves no row behind.
    expect(rowTexts()).toEqual(['Дозорпервое', 'Сокол' + 'третье']);
    expect(await calls('/history?per_page=50')).toEqual([historyRoute]);
  });

  // Both cases use the same author name and differ in user id alone; 7 is the id of the session
  // user.
  it.each([
    ['another user’s message', 3, 'Дозор', false],
    ['the user’s own message', 7, 'Дозор(вы)', true],
  ])('marks %s by its author and shows its time of day', async (_, userId, author, own) => {
    // Built from local time and then converted to UTC, so the row reads 14:05:09 in whatever time
    // zone the browser runs.
    const sent = new Date(2030, 0, 1, 14, 5, 9).toISOString();
    await api.script(
      history({
        id: 1,
        type: 'message',
        content: 'приём',
        created_at: sent,
        user: { id: userId, name: 'Дозор' },
      }),
    );
    await openLoadedChat();
    expect(rowTexts()).toEqual([`${author}14:05:09приём`]);
    expect(rows().first().element().classList.contains('own')).toBe(own);
  });

  it('closes by its own control', async () => {
    await openLoadedChat();
    await sheet().getByRole('button', { name: 'Закрыть чат' }).click();
    await expect.element(sheet()).not.toBeInTheDocument();
    // Opening again proves that closing left the room able to present the sheet a second time.
    await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
    await expect.element(sheet()).toBeVisible();
  });

  it('of a page of 50 with 30 transmission entries shows 20 messages, scrolled to the newest', async () => {
    // Ids run from 50 down to 1. Remainders 0, 1 and 2 modulo 5 become transmissions, 30 in all,
    // and remainders 3 and 4 become 20 messages. The oldest message is therefore 3 and the newest
    // 49, since 50 leaves remainder 0.
    const entries = Array.from({ length: 50 }, (_, index) => {
      const id = 50 - index;
      return id % 5 < 3 ? entry(id, '', 'Дозор', id % 2 ? 'ptt_start' : 'ptt_stop') : entry(id, `№${id}`);
    });
    await api.script(history(...entries));
    await openLoadedChat();
    await expect.poll(() => rowTexts().length).toBe(20);
    expect(rowTexts()[0]).toBe('Сокол№3');
    expect(rowTexts()[19]).toBe('Сокол№49');
    // Polled because the scroll to the end can come after the rows are already in the page.
    await expect.poll(atEnd).toBe(true);
  });

  it('shows progress until the first load ends', async () => {
    // The delay keeps the first load pending long enough for the progress indicator to be seen.
    await api.script({ [historyRoute]: { delayMs: 600, body: { data: { messages: [entry(1, 'есть')] } } } });
    await openChat();
    await expect.element(sheet().getByLabelText('Загрузка')).toBeVisible();
    await expect.element(rows().first()).toHaveTextContent('есть');
  });

  // A failed first load ends in the same empty text as a history without messages, unlike a failed
  // send or delete, which reports its error. The second case has no messages key at all.
  it.each([
    ['a failed first load', { status: 500, body: { message: 'Сбой' } }],
    ['an empty history', { body: { data: {} } }],
    ['only transmissions', { body: { data: { messages: [entry(1, '', 'Дозор', 'ptt_start')] } } }],
  ])('with %s says "Сообщений пока нет" and reports nothing', async (_, reply) => {
    await api.script({ [historyRoute]: reply });
    await openChat();
    await expect.element(sheet().getByText('Сообщений пока нет', { exact: true })).toBeVisible();
    // Checked after the empty text is visible, so the load has already ended and an error would
    // have had its cause.
    await expect.element(messageBar()).not.toBeInTheDocument();
  });

  it('renders markup in texts and names as plain text', async () => {
    const markup = '<b>жирный</b><img src=x onerror="window.__chatInjected=1">';
    await api.script(history(entry(1, markup, '<i>Гость</i>')));
    await openLoadedChat();
    await expect.element(rows().first()).toHaveTextContent(`<i>Гость</i>${markup}`);
    // Parsed markup would vanish from the text content and turn up as elements, so the text check
    // above and this query cover both signs, for the name as well as the message.
    expect(sheet().element().querySelector('b, i, img')).toBeNull();
  });

  it('wraps a long message inside the sheet instead of overflowing it', async () => {
    // The first 480 characters can break at spaces; the 300 letters after them have no break point
    // and fit only if a word may be split.
    const long = `${'слово '.repeat(80)}${'ы'.repeat(300)}`;
    await api.script(history(entry(1, long)));
    await openLoadedChat();
    const row = rows().first().element();
    const text = row.querySelector('.chat-content')!;
    expect(list().scrollWidth).toBeLessThanOrEqual(list().clientWidth);
    expect(row.getBoundingClientRect().right).toBeLessThanOrEqual(list().getBoundingClientRect().right);
    // The height shows that the text really runs over several lines, which the width checks alone
    // would not prove for clipped text.
    expect(text.getBoundingClientRect().height).toBeGreaterThan(100);
  });
});

describe('layout', () => {
  it('is 60 % of the screen high, and the keyboard lifts the input row above itself', async () => {
    await openLoadedChat();
    // A function, because the frame moves during the test and has to be measured anew each time.
    const frame = () => sheet().element().querySelector('.chat-frame')!.getBoundingClientRect();
    await expect.poll(() => Math.round((frame().height / innerHeight) * 100)).toBe(60);
    await expect.poll(() => Math.round(frame().bottom)).toBe(innerHeight);

    // A desktop browser raises no on-screen keyboard, so Ionic's event is dispatched by hand. The
    // window keeps its height, and the shift has to come from the handler of this event.
    window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
    await expect.poll(() => Math.round(frame().bottom)).toBe(innerHeight - 300);
    const button = sendButton().element().getBoundingClientRect();
    expect(button.bottom).toBeLessThanOrEqual(innerHeight - 300);
    expect(button.top).toBeGreaterThan(0);
    // The frame moves up without shrinking: in a window 800 high it stays 480 high, and its bottom
    // goes from 800 to 500, leaving its top at 20.
    expect(Math.round((frame().height / innerHeight) * 100)).toBe(60);

    window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
    await expect.poll(() => Math.round(frame().bottom)).toBe(innerHeight);
  });
});

describe('sending', () => {
  // The submit actions are functions so that they run against the open sheet. Enter goes to the
  // focused element, which is the field just filled.
  it.each([
    ['the send button', () => sendButton().click()],
    ['the keyboard submit action', () => userEvent.keyboard('{Enter}')],
  ])('by %s posts the trimmed text, clears the field and shows the reload', async (_, submit) => {
    await openLoadedChat();
    // Scripted after the first load, so the list with entry 4 can reach the sheet through the
    // reload alone. The POST reply carries no text, just the id.
    await api.script({
      'POST /channels/5/messages': { status: 201, body: { data: { id: 4 } } },
      ...history(entry(4, 'приём'), entry(3, 'третье'), entry(1, 'первое', 'Дозор')),
    });
    await userEvent.fill(input(), '  приём  ');
    await submit();
    await expect.poll(() => rowTexts().at(-1)).toBe('Сокол' + 'приём');
    await expect.element(input()).toHaveValue('');
    expect(await calls('/channels/5/')).toEqual(
      expect.arrayContaining(['POST /channels/5/messages {"text":"приём"}']),
    );
    // Two history requests: one from opening the sheet, one from the reload after the send.
    expect(await calls('/history?per_page=50')).toEqual([historyRoute, historyRoute]);
  });

  it('keeps the list at its end after a send that adds a row', async () => {
    // Thirty rows make the list overflow, which atEnd requires.
    const many = Array.from({ length: 30 }, (_, index) => entry(30 - index, `№${30 - index}`));
    await api.script(history(...many));
    await openLoadedChat();
    await expect.poll(atEnd).toBe(true);
    // Moves away from the end first; otherwise the final check could pass without the send having
    // scrolled anything.
    list().scrollTop = 0;
    await api.script({ 'POST /channels/5/messages': ok, ...history(entry(31, 'новое'), ...many) });
    await userEvent.fill(input(), 'новое');
    await sendButton().click();
    await expect.poll(() => rowTexts().at(-1)).toBe('Сокол' + 'новое');
    await expect.poll(atEnd).toBe(true);
  });

  it('sends nothing for blank input and leaves it in the field', async () => {
    await openLoadedChat();
    await userEvent.fill(input(), '   ');
    await sendButton().click();
    await userEvent.keyboard('{Enter}');
    // Absence cannot be polled for, so a stray request gets time to reach the log before the
    // check.
    await wait(200);
    expect(await calls('/messages')).toEqual([]);
    await expect.element(input()).toHaveValue('   ');
  });

  it('sends once for two quick taps, and takes a new send only after the reload', async () => {
    await openLoadedChat();
    // Held, so the second send is tried while the first one's reload is surely still out.
    await api.hold('POST /channels/5/messages', { body: { data: { id: 9 } } });
    await api.hold(historyRoute, { body: { data: { messages: [entry(9, 'раз')] } } });
    await userEvent.fill(input(), 'раз');
    // Plain DOM clicks run back to back in one task, so the second tap lands before any reply can
    // arrive.
    const button = sendButton().element() as HTMLElement;
    button.click();
    button.click();
    await expect.element(sendButton()).toBeDisabled();
    // One held POST is expected although the button was clicked twice.
    expect(await api.release('POST /channels/5/messages')).toBe(1);
    // The field is cleared once the POST is answered, while the reload is still held, so the next
    // text can already be typed.
    await expect.element(input()).toHaveValue('');
    await userEvent.fill(input(), 'два');
    // Enter bypasses the disabled button, so the keyboard path has to respect the pending reload
    // too. The refused text stays in the field, as the last check shows.
    await userEvent.keyboard('{Enter}');
    await expect.element(sendButton()).toBeDisabled();
    expect(await api.release(historyRoute)).toBe(1);
    await expect.element(sendButton()).toBeEnabled();
    await expect.element(rows().first()).toHaveTextContent('раз');
    expect(await calls('/messages')).toEqual(['POST /channels/5/messages {"text":"раз"}']);
    await expect.element(input()).toHaveValue('два');
  });

  it('keeps what was typed while the message was on its way', async () => {
    await openLoadedChat();
    // Half a second leaves room to replace the text while the POST is pending.
    await api.script({ 'POST /channels/5/messages': { delayMs: 500, body: { data: { id: 9 } } } });
    await userEvent.fill(input(), 'первая мысль');
    await sendButton().click();
    await userEvent.fill(input(), 'вторая мысль');
    // The button becomes enabled again when the send and its reload are over, so a late clearing
    // of the field would already have happened.
    await expect.element(sendButton()).toBeEnabled();
    expect(await calls('/messages')).toEqual(['POST /channels/5/messages {"text":"первая мысль"}']);
    await expect.element(input()).toHaveValue('вторая мысль');
  });

  it('a refused send shows the error, keeps the text and gives the button back', async () => {
    await openLoadedChat();
    await api.script({
      'POST /channels/5/messages': { status: 403, body: { message: 'Вам запрещено говорить в этом канале' } },
    });
    await userEvent.fill(input(), 'можно?');
    await sendButton().click();
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Вам запрещено говорить в этом канале');
    await expect.element(input()).toHaveValue('можно?');
    await expect.element(sendButton()).toBeEnabled();
    // A refused send does not reload; the one request is from opening.
    expect(await calls('/history?per_page=50')).toEqual([historyRoute]);
  });
});

describe('deleting', () => {
  // Either role is enough: moderator or owner in the channel, or moderator or admin in the app.
  // The count of 2 matches the two message rows of the default history.
  it.each([
    ['a plain member', 'member', 'user', 0],
    ['a channel moderator', 'moderator', 'user', 2],
    ['the owner', 'owner', 'user', 2],
    ['a system moderator', 'member', 'moderator', 2],
    // The server lets an administrator of the system moderate every channel.
    ['a system administrator', 'member', 'admin', 2],
  ])(
    '%s (channel role %s, app role %s) sees %i delete buttons: one per row, or none',
    async (_, role, appRole, count) => {
      // Replaces the session from beforeEach before the room opens, so the sheet is built with
      // this app role.
      await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол', role: appRole });
      await openLoadedChat({ ...general, role });
      await expect.poll(() => deleteButtons().elements().length).toBe(count);
      if (count > 0) {
        const icon = sheet().element().querySelector('.chat-delete ion-icon')!;
        expect(icon.getBoundingClientRect().width).toBe(18);
      }
    },
  );

  it('deletes at once without asking and shows the reload', async () => {
    await openLoadedChat({ ...general, role: 'moderator' });
    await api.script({ 'DELETE /channels/5/messages/1': ok, ...history(entry(3, 'третье')) });
    // Rows run oldest first, so the first button belongs to message 1 and the second to message 3.
    await deleteButtons().first().click();
    await expect.poll(rowTexts).toEqual(['Сокол' + 'третье']);
    expect(await calls('/messages')).toEqual(['DELETE /channels/5/messages/1']);
  });

  it('a refused delete shows the error and keeps the list', async () => {
    await openLoadedChat({ ...general, role: 'moderator' });
    await api.script({
      'DELETE /channels/5/messages/3': { status: 404, body: { message: 'Сообщение не найдено' } },
    });
    await deleteButtons().nth(1).click();
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Сообщение не найдено');
    // The row stays because a refused delete neither removes it locally nor starts a reload.
    expect(rowTexts()).toHaveLength(2);
    expect(await calls('/history?per_page=50')).toEqual([historyRoute]);
  });

  it('two quick deletes each reload, and the older reply never replaces the newer list', async () => {
    await openLoadedChat({ ...general, role: 'moderator' });
    // The first reload answers last, with the list from before the second delete.
    await api.script({
      'DELETE /channels/5/messages/1': ok,
      'DELETE /channels/5/messages/3': ok,
      [historyRoute]: { delayMs: 800, body: { data: { messages: [entry(3, 'третье')] } } },
    });
    await deleteButtons().first().click();
    // Two requests mean the first delete's reload has gone out and took the delayed reply.
    // Scripting the empty history sooner could hand that reply to it instead.
    await expect.poll(() => calls('/history?per_page=50')).toHaveLength(2);
    await api.script(history());
    // The first reload is still pending, so both rows are on screen and index 1 is still message
    // 3.
    await deleteButtons().nth(1).click();
    await expect.element(sheet().getByText('Сообщений пока нет', { exact: true })).toBeVisible();
    // Outlasts the 800 ms reply. If the older list were applied on arrival, message 3 would come
    // back.
    await wait(900);
    expect(rowTexts()).toEqual([]);
    expect(await calls('/messages/')).toEqual([
      'DELETE /channels/5/messages/1',
      'DELETE /channels/5/messages/3',
    ]);
  });
});

describe('after the sheet is gone', () => {
  it('a late failed send shows nothing', async () => {
    await openLoadedChat();
    await api.script({
      'POST /channels/5/messages': { delayMs: 500, status: 500, body: { message: 'Сбой' } },
    });
    await userEvent.fill(input(), 'поздно');
    await sendButton().click();
    // The sheet goes away while the POST is still out, so its failure arrives with no sheet to
    // report it.
    await dismissChat();
    // Longer than the 500 ms delay, so the failed reply has arrived before the message bar is
    // checked.
    await wait(800);
    await expect.element(messageBar()).not.toBeInTheDocument();
  });
});
