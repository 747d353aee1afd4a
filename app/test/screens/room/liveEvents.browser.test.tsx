/*
 * Emits live events on world.events and checks what the chat sheet, the open room and the channel
 * list then show. The scripted routes supply the starting state, and beforeEach also passes the
 * events to the engine, so the screens and the engine work from the same stream. Assertions poll,
 * since redraws follow an event asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ChannelMessage } from '../../../src/models/channelMessage';
import type { JsonObject } from '../../../src/models/json';
import type { LiveEvent } from '../../../src/models/liveEvent';
import { ChannelsScreen } from '../../../src/screens/channels/ChannelsScreen';
import { Api } from '../../../src/services/api/api';
import { messageBar, useScreenHarness, useScriptedApi } from '../screenHarness';
import { mountStack, useScreenWorld } from '../channels/support/screenMount';
import { channelJson, channelRoutes, listRoutes } from '../channels/support/routes';
import { openRoom } from './openRoom';

const general = channelJson(5, { name: 'Общий', role: 'member', online_count: 2 });
/**
 * The query is part of the route key. Tests script this same key again to put another history page
 * in place of the default one.
 */
const historyRoute = 'GET /channels/5/history?per_page=50';

/**
 * Content is kept for type 'message' and emptied for other types. The author id is the entry id
 * plus 100, so entry 2 comes from user 102 and no entry here belongs to the signed-in user 7.
 */
function entry(id: number, text: string, type = 'message', author = 'Дозор'): JsonObject {
  return { id, type, content: type === 'message' ? text : '', user: { id: id + 100, name: author } };
}
const added = (json: JsonObject, channelId = 5): LiveEvent => ({
  kind: 'message_added',
  channelId,
  message: ChannelMessage.fromJson(json),
});

useScreenHarness();
const api = useScriptedApi({
  ...channelRoutes(general),
  ...listRoutes([general, channelJson(6, { name: 'Штаб' })]),
  [historyRoute]: { body: { data: { messages: [entry(1, 'первое')] } } },
});
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
  // As the main shell wires them.
  world.events.subscribe((event) => world.engine.applyLiveEvent(event));
});

const sheet = () => page.getByTestId('chat-sheet');
/**
 * Author and text follow each other in textContent with no separator, which is why the
 * expectations join them directly.
 */
const rowTexts = () => [...sheet().element().querySelectorAll('.chat-row')].map((row) => row.textContent);
const list = () => page.getByTestId('chat-list').element();

/**
 * Returns once the first history row is drawn, so events emitted afterwards meet a loaded page.
 * Tests needing another history reply or timing open the sheet themselves.
 */
async function openChat() {
  await openRoom(world, general, api);
  await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
  await expect.poll(rowTexts).toEqual(['Дозор' + 'первое']);
}

describe('the chat sheet', () => {
  it('shows others’ messages as they come and drops deleted ones; transmissions and other channels stay out', async () => {
    await openChat();
    world.events.emit(added(entry(2, 'второе')));
    // The same id pushed twice must still give one row.
    world.events.emit(added(entry(2, 'второе')));
    world.events.emit(added(entry(3, '', 'ptt_start')));
    world.events.emit(added(entry(4, 'чужое'), 6));
    await expect.poll(rowTexts).toEqual(['Дозор' + 'первое', 'Дозор' + 'второе']);
    world.events.emit({ kind: 'message_deleted', channelId: 5, messageId: 1 });
    await expect.poll(rowTexts).toEqual(['Дозор' + 'второе']);
  });

  it('follows a new message at the end, and keeps the place of a user reading older ones', async () => {
    // Ids run from 30 down to 1, newest first. Thirty rows must overflow the list, which the poll
    // below confirms before scrolling is tested.
    const many = Array.from({ length: 30 }, (_, index) => entry(30 - index, `№${30 - index}`));
    await api.script({ [historyRoute]: { body: { data: { messages: many } } } });
    await openRoom(world, general, api);
    await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
    // The one pixel of slack absorbs fractional scroll positions.
    const atEnd = () => list().scrollTop + list().clientHeight >= list().scrollHeight - 1;
    await expect.poll(() => list().scrollHeight > list().clientHeight && atEnd()).toBe(true);
    world.events.emit(added(entry(31, 'новое')));
    await expect.poll(() => rowTexts().at(-1)).toBe('Дозор' + 'новое');
    await expect.poll(atEnd).toBe(true);
    list().scrollTop = 40;
    // The browser reports a changed scrollTop later, with a frame; this event tells the list at
    // once, before the next message is pushed.
    list().dispatchEvent(new Event('scroll'));
    world.events.emit(added(entry(32, 'ещё')));
    await expect.poll(() => rowTexts().at(-1)).toBe('Дозор' + 'ещё');
    expect(list().scrollTop).toBe(40);
  });

  it('keeps a message pushed while the page was on its way', async () => {
    await api.script({
      [historyRoute]: { delayMs: 400, body: { data: { messages: [entry(1, 'первое')] } } },
    });
    await openRoom(world, general, api);
    await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
    await expect.element(sheet()).toBeVisible();
    // The 400 ms reply is still pending here. A page that replaced the list on arrival would lose
    // entry 2, so it has to be merged in front of it.
    world.events.emit(added(entry(2, 'второе')));
    await expect.poll(rowTexts).toEqual(['Дозор' + 'первое', 'Дозор' + 'второе']);
  });

  it('reads the page again on a resync', async () => {
    await openChat();
    await api.script({ [historyRoute]: { body: { data: { messages: [entry(9, 'пропущенное')] } } } });
    world.events.emit({ kind: 'resync' });
    // Entry 1 is absent from the new reply and must go, so a resync replaces the rows instead of
    // adding to them.
    await expect.poll(rowTexts).toEqual(['Дозор' + 'пропущенное']);
  });
});

describe('the room', () => {
  it('moves its online count and title as they are pushed', async () => {
    await openRoom(world, general, api);
    await expect.element(page.getByTestId('room-view')).toHaveTextContent('2 онлайн');
    world.events.emit({ kind: 'presence_changed', channelId: 5, onlineCount: 3 });
    await expect.element(page.getByTestId('room-view')).toHaveTextContent('3 онлайн');
    world.events.emit({ kind: 'channel_changed', channelId: 5, changes: { id: 5, name: 'Сбор' } });
    await expect.element(page.getByTestId('room-title')).toHaveTextContent('Сбор');
  });

  it.each([
    ['a removal', { kind: 'membership_ended', channelId: 5, message: 'Вас исключили из канала «Общий»' }],
    ['the channel’s deletion', { kind: 'channel_deleted', channelId: 5, message: 'Канал «Общий» удалён' }],
  ] as [string, Extract<LiveEvent, { message: string }>][])('closes on %s and says so', async (_, event) => {
    const { closed } = await openRoom(world, general, api);
    world.events.emit({ ...event, channelId: 6 });
    world.events.emit(event);
    // This is the promise of the push, so a room that stays open makes the test time out here.
    await closed;
    await expect.element(page.getByTestId('room-screen')).not.toBeInTheDocument();
    await expect.element(messageBar()).toHaveTextContent(event.message);
    // Closing the screen is not enough: the engine must also drop its audio for the channel.
    await expect.poll(() => world.engine.audioOf(5)).toBeUndefined();
  });
});

describe('the channel list', () => {
  const card = (id: number) => page.getByTestId(`channel-card-${id}`);

  it('moves a count in place and loses a deleted channel', async () => {
    await mountStack(world, () => <ChannelsScreen />);
    await expect.element(card(5)).toHaveTextContent('2 онлайн');
    world.events.emit({ kind: 'presence_changed', channelId: 5, onlineCount: 4 });
    await expect.element(card(5)).toHaveTextContent('4 онлайн');
    // The scripted list still contains channel 6, so the card has to vanish through the event, not
    // through another read of the list.
    world.events.emit({ kind: 'channel_deleted', channelId: 6, message: 'Канал «Штаб» удалён' });
    await expect.element(card(6)).not.toBeInTheDocument();
    await expect.element(card(5)).toBeVisible();
  });
});
