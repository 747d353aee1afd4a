/*
 * Drives the channel list screen in a real browser against scripted server answers and checks what
 * the user sees, which requests leave, and what the engine holds afterwards. Three channels form
 * the default answer: an open one, a subscribed private one, and one the user has not joined. A
 * test first scripts its own answers or prepares the engine or the store, then mounts the screen,
 * acts on it by label or role, and reads the result. The server's subscription flag and the
 * engine's own follow are separate states, so many cases set one without the other. The number of
 * list requests tells a reload from a change made in the row itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ChannelsScreen } from '../../../src/screens/channels/ChannelsScreen';
import { Api } from '../../../src/services/api/api';
import { serverUnavailableText } from '../../../src/services/api/serverUnavailable';
import { appNavigatorKey } from '../../../src/services/navigation/appNavigatorKey';
import { messageBar, useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import { mountStack, useScreenWorld } from './support/screenMount';
import { callsOf, channelJson, channelOf, listRoutes } from './support/routes';

/**
 * Not subscribed, so its bell offers to subscribe. The colour is the one later expected as rgb(34,
 * 211, 238).
 */
const general = channelJson(1, {
  name: 'Общий',
  icon: 'radio',
  color: '#22d3ee',
  online_count: 2,
  member_count: 4,
});
/**
 * Subscribed according to the server, yet the engine holds nothing for it until a test calls
 * `world.engine.follow`. A test that needs both to agree must make that call itself.
 */
const hq = channelJson(2, {
  name: 'Штаб',
  description: 'Закрытый канал штаба',
  is_private: true,
  subscribed: true,
});
/**
 * Not being a member replaces the bell and the actions menu with a join button. The colour text
 * cannot be parsed, which exercises the fallback colour.
 */
const stranger = channelJson(3, { name: 'Чужой', is_member: false, color: 'не цвет' });

useScreenHarness();
/**
 * These are the starting answers. A later `api.script` replaces the routes it names and leaves the
 * others: the refused follow test scripts a single POST and still receives this list.
 */
const api = useScriptedApi(listRoutes([general, hq, stranger]));
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
});

const card = (id: number) => page.getByTestId(`channel-card-${id}`);
/**
 * The search stays inside one card because every member card repeats the same labels.
 */
const button = (id: number, name: string) => card(id).getByRole('button', { name, exact: true });
const unsubscribeAllButton = () => page.getByRole('button', { name: 'Отписаться от всех' });
const calls = async (containing = '') => callsOf(await api.requests(), containing);
/**
 * Counts list requests by their query prefix. The value is 1 after mounting and 2 after one
 * reload, so staying at 1 proves that a row changed without fetching the list again.
 */
const listLoads = async () => (await calls('/channels?per_page')).length;
/**
 * Scoped to the dialog, since a card's bell can carry the same name "Отписаться" behind it.
 */
const alertButton = (name: string) =>
  page.getByRole('alertdialog').getByRole('button', { name, exact: true });
// Playwright's hit test stops at the segment button's host, which does take the click.
const openTab = (name: string) => page.getByRole('tab', { name }).click({ force: true });

/**
 * Waits for card 1, so the scripted list must contain a channel with id 1. Tests of an empty list,
 * a failed load or the loading state call `mountStack` directly, because this wait would fail or
 * would skip past the state they look at.
 */
async function mountChannels() {
  const navigator = await mountStack(world, () => <ChannelsScreen />);
  await expect.element(card(1)).toBeVisible();
  return navigator;
}

describe('list', () => {
  it('shows each channel with its marks, counts and buttons', async () => {
    await mountChannels();
    await expect.element(card(1)).toHaveTextContent('2 онлайн · 4 участника');
    await expect.element(card(2)).toHaveTextContent('Закрытый канал штаба');
    await expect.element(card(2).getByLabelText('Закрытый канал')).toBeVisible();
    await expect.element(card(2).getByLabelText('Подписан')).toBeVisible();
    await expect.element(button(2, 'Отписаться')).toBeVisible();
    await expect.element(button(1, 'Подписаться (слушать)')).toBeVisible();
    await expect.element(button(3, 'Вступить')).toBeVisible();
    await expect.element(button(3, 'Действия')).not.toBeInTheDocument();
  });

  it('draws colours through the shared conversion, blue-grey when the text is no colour', async () => {
    // The second colour is the first one without its hash, so both must give the same result: 22,
    // d3 and ee in hexadecimal are 34, 211 and 238.
    await api.script(listRoutes([general, { ...hq, color: '22d3ee' }, { ...stranger, color: 'не цвет' }]));
    await mountChannels();
    const colour = (id: number) =>
      getComputedStyle(card(id).getByTestId('channel-avatar').element()).backgroundColor;
    expect(colour(1)).toBe('rgb(34, 211, 238)');
    expect(colour(2)).toBe('rgb(34, 211, 238)');
    expect(colour(3)).toBe('rgb(96, 125, 139)');
  });

  it.each([
    ['radio', 'Радио'],
    ['grid', 'Сетка'],
    ['alert', 'Тревога'],
  ])('draws the icon named "%s" as a picture read out as "%s"', async (icon, label) => {
    await api.script(listRoutes([{ ...general, icon }]));
    await mountChannels();
    const avatar = card(1).getByTestId('channel-avatar');
    await expect.element(avatar.getByRole('img', { name: label })).toBeVisible();
    // The icon's name must not remain as text beside the picture.
    expect(avatar.element().textContent).toBe('');
  });

  // "radio2" begins with a known icon name but is not one, so a match on the prefix alone would
  // fail here.
  it.each(['📻', 'Ш', 'radio2'])('shows the icon text "%s" as it is', async (icon) => {
    await api.script(listRoutes([{ ...general, icon }]));
    await mountChannels();
    await expect.element(card(1).getByTestId('channel-avatar')).toHaveTextContent(icon);
    expect(card(1).getByTestId('channel-avatar').element().querySelector('[role="img"]')).toBeNull();
  });

  it("gives each card's buttons a finger's 48 × 48 without making the card taller than its texts", async () => {
    // The width is fixed before mounting because text wrapping, and with it the card height,
    // depends on it.
    await page.viewport(412, 915);
    await mountChannels();
    for (const id of [1, 2, 3]) {
      const element = card(id).element();
      const buttons = [...element.querySelectorAll('button')].map((button) => {
        const box = button.getBoundingClientRect();
        return [button.ariaLabel, box.width, box.height];
      });
      // Without this check a card that drew no buttons would pass, as the loop below would have
      // nothing to compare.
      expect(buttons.length).toBeGreaterThan(0);
      // The label sits on both sides of the comparison so that a failure names the button with the
      // wrong size.
      for (const [label, width, height] of buttons) expect([label, width, height]).toEqual([label, 48, 48]);
      const style = getComputedStyle(element);
      const texts =
        element.querySelector('.channel-title')!.getBoundingClientRect().height +
        element.querySelector('.channel-subtitle')!.getBoundingClientRect().height;
      // The height a card would need with no buttons: title, subtitle and vertical padding. If the
      // 48 px buttons pushed the card taller, the measured height would exceed this sum; the
      // comparison below allows a difference of under half a pixel.
      const needed = texts + parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      expect(element.getBoundingClientRect().height).toBeCloseTo(needed, 0);
    }
  });

  it('renders server texts as text, never as markup', async () => {
    await api.script(listRoutes([{ ...general, name: '<b>Жирный</b>', description: '<i>курсив</i>' }]));
    await mountChannels();
    await expect.element(card(1)).toHaveTextContent('<b>Жирный</b>');
    // Seeing the tags as text is only half the proof; no real bold or italic element may have been
    // created either.
    expect(card(1).element().querySelector('b, i')).toBeNull();
  });

  it('shows a progress indicator until the list arrives', async () => {
    // The delay holds the answer back long enough for the loading state to be observed before the
    // card replaces it.
    await api.script({
      'GET /channels?per_page=100': { delayMs: 600, body: { data: { channels: [general] } } },
    });
    await mountStack(world, () => <ChannelsScreen />);
    await expect.element(page.getByLabelText('Загрузка')).toBeVisible();
    await expect.element(card(1)).toBeVisible();
  });

  it('shows a failed load with its text and retries on "Повторить"', async () => {
    // The body carries its own message, yet the screen is expected to show the general unavailable
    // text: for a 503 the server's wording is not used. A 403 or 409 in later tests does pass its
    // message through.
    await api.script({
      'GET /channels?per_page=100': { status: 503, body: { message: 'Сервер на обслуживании' } },
    });
    await mountStack(world, () => <ChannelsScreen />);
    const error = page.getByTestId('channels-error');
    await expect.element(error).toHaveTextContent(serverUnavailableText);
    // The good answer has to be in place before the retry tap, or the retry would meet the 503
    // again.
    await api.script(listRoutes([general]));
    await error.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(card(1)).toBeVisible();
    await expect.element(error).not.toBeInTheDocument();
  });

  // Both gestures must lead to the same outcome. The pull is imitated by dispatching Ionic's
  // refresh event, whose detail carries the `complete` function a handler calls to end the
  // spinner.
  it.each<[string, () => Promise<unknown>]>([
    ['the refresh button', () => page.getByRole('button', { name: 'Обновить' }).click()],
    [
      'a pull',
      async () =>
        document
          .querySelector('[data-testid="channels-screen"] ion-refresher')!
          .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } })),
    ],
  ])(
    'a failed refresh by %s keeps the list and says so; the next success takes the bar away',
    async (_, pull) => {
      await mountChannels();
      await api.script({ 'GET /channels?per_page=100': { status: 503, body: '<html>busy</html>' } });
      await pull();
      await expect
        .element(messageBar())
        .toHaveTextContent(`Не удалось обновить список: ${serverUnavailableText}`);
      await expect.element(card(1)).toBeVisible();
      await expect.element(page.getByTestId('channels-error')).not.toBeInTheDocument();
      // Closing a room reloads the list, and the 503 is still scripted at this point. The cards
      // therefore have to survive the trip to the room and back, not just the first failed
      // refresh.
      await card(1).getByText('Общий').click();
      await expect.element(page.getByTestId('room-screen')).toBeVisible();
      await page.getByRole('button', { name: 'Закрыть' }).click();
      await expect.element(card(1)).toBeVisible();
      // Only now does the server recover, so the bar's disappearance is tied to the successful
      // pull that follows.
      await api.script(listRoutes([general, hq, stranger]));
      await pull();
      await expect.element(messageBar()).not.toBeInTheDocument();
    },
  );

  // The columns are the case name, the channels sent, the search text, the tab to open and the
  // expected message. An undefined search or tab skips that step.
  it.each([
    ['an empty list', [] as object[], undefined, undefined, 'Каналов пока нет'],
    ['a search that hides every channel', [general], 'нет такого', undefined, 'Каналов пока нет'],
    [
      'the favourites tab with no favourites',
      [general],
      undefined,
      'Избранные',
      'В избранном пусто — отметьте каналы звёздочкой',
    ],
  ])('with %s says so', async (_, channels, search, tab, text) => {
    await api.script(listRoutes(channels as never));
    await mountStack(world, () => <ChannelsScreen />);
    // An empty list draws no card to wait for, so the test waits for the request instead.
    await expect.poll(listLoads).toBe(1);
    if (search) await page.getByPlaceholder('Поиск каналов…').fill(search);
    if (tab) await openTab(tab);
    await expect.element(page.getByText(text)).toBeVisible();
  });

  it('filters while typing, whatever the letter case', async () => {
    await mountChannels();
    // "ШТ" in capitals has to find "Штаб", whose second letter is lower case; "Общий" does not
    // contain it and drops out.
    await page.getByPlaceholder('Поиск каналов…').fill('ШТ');
    await expect.element(card(2)).toBeVisible();
    await expect.element(card(1)).not.toBeInTheDocument();
    await page.getByPlaceholder('Поиск каналов…').fill('');
    await expect.element(card(1)).toBeVisible();
  });

  it('the clear button shows only with text and empties the search, keeping the keyboard up', async () => {
    await mountChannels();
    const search = page.getByRole('searchbox', { name: 'Поиск каналов' });
    // The button stays in the document while hidden, and a role query skips hidden elements by
    // default. Without `includeHidden` the locator would find nothing to check for visibility.
    const clear = page.getByRole('button', { name: 'Очистить', includeHidden: true });
    await expect.element(clear).not.toBeVisible();
    await search.fill('ШТ');
    await expect.element(card(1)).not.toBeInTheDocument();
    await clear.click();
    await expect.element(search).toHaveValue('');
    // Tapping a button normally moves the focus to it, and a phone would then lower its keyboard.
    // The field must hold the focus after the tap.
    await expect.element(search).toHaveFocus();
    await expect.element(card(1)).toBeVisible();
    await expect.element(clear).not.toBeVisible();
  });

  it('reloads on the refresh button, keeping the old list meanwhile', async () => {
    await mountChannels();
    // The new answer drops channel 2 and renames channel 1. During the 400 ms delay card 2 can
    // still come only from the old list, so it must be checked before the new name appears.
    await api.script({
      'GET /channels?per_page=100': {
        delayMs: 400,
        body: { data: { channels: [{ ...general, name: 'Новый' }] } },
      },
    });
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.element(card(2)).toBeVisible();
    await expect.element(card(1)).toHaveTextContent('Новый');
    await expect.element(card(2)).not.toBeInTheDocument();
  });
});

describe('a long list', () => {
  // Ids run from 1 to 1000, so a card's id equals its position in the list.
  const many = Array.from({ length: 1000 }, (_, index) => channelJson(index + 1));
  const drawnCards = () => document.querySelectorAll('[data-testid^="channel-card-"]').length;
  // `ion-content` scrolls an inner element and hands it out through a promise, so callers must
  // await it before setting `scrollTop`.
  const scroller = () =>
    page.getByTestId('channels-screen').element().querySelector('ion-content')!.getScrollElement();
  const box = (id: number) => card(id).element().getBoundingClientRect();
  // Scrolls again on every try: the list grows once the first card has been measured.
  const scrollUntilDrawn = (content: HTMLElement, share: number, id: number) =>
    expect
      .poll(() => {
        // A share of 1 asks for more than the largest possible offset; the browser clamps it to
        // the very bottom.
        content.scrollTop = content.scrollHeight * share;
        return document.querySelector(`[data-testid="channel-card-${id}"]`) !== null;
      })
      .toBe(true);

  it('draws only the cards near the viewport; scrolling draws later ones, spaced as before', async () => {
    await api.script({ 'GET /channels?per_page=100': { body: { data: { channels: many } } } });
    await mountChannels();
    // Fewer than 50 of 1000 cards may exist at once. The same limit is checked again at the
    // bottom, which shows that cards left behind are removed and do not pile up.
    expect(drawnCards()).toBeLessThan(50);
    await expect.element(card(1000)).not.toBeInTheDocument();

    const content = await scroller();
    await scrollUntilDrawn(content, 0.5, 500);
    await expect.element(card(500)).toBeVisible();
    await scrollUntilDrawn(content, 1, 1000);
    await expect.element(card(1000)).toBeVisible();
    await expect.element(card(1)).not.toBeInTheDocument();
    expect(drawnCards()).toBeLessThan(50);
    // Cards placed by a virtual list can drift from their intended spacing, so the last gap is
    // measured: 8 px between neighbours, and 88 px between the last card and the lower edge of the
    // content.
    expect(box(1000).top - box(999).bottom).toBeCloseTo(8, 0);
    expect(content.getBoundingClientRect().bottom - box(1000).bottom).toBeCloseTo(88, 0);
    // Most rows are absent from the document, so a screen reader cannot count them; the position
    // has to be stated on the row itself.
    expect(card(1000).element().closest('[role="listitem"]')).toHaveAttribute('aria-posinset', '1000');
  });

  it('a search made while scrolled down shows its own matches', async () => {
    await api.script({ 'GET /channels?per_page=100': { body: { data: { channels: many } } } });
    await mountChannels();
    const content = await scroller();
    // The offset at the bottom of 1000 cards lies far beyond the end of the short result, so
    // keeping it as it is could leave the matches undrawn.
    await scrollUntilDrawn(content, 1, 1000);
    await expect.element(card(1000)).toBeVisible();
    await page.getByPlaceholder('Поиск каналов…').fill('Канал 99');
    await expect.element(card(999)).toBeVisible();
    await expect.element(card(99)).toBeVisible();
    // Eleven names contain "Канал 99": number 99 itself and the ten from 990 to 999. The size must
    // describe the filtered list, not the 1000 channels loaded.
    expect(card(99).element().closest('[role="listitem"]')).toHaveAttribute('aria-setsize', '11');
  });
});

describe('favourites', () => {
  it('a star marks the channel, lists it under "Избранные" and is kept in the store', async () => {
    await mountChannels();
    await button(1, 'В избранное').click();
    await expect.element(card(1).getByLabelText('В избранном')).toBeVisible();
    await expect.element(button(1, 'Убрать из избранного')).toBeVisible();
    // Ids are stored as strings in a JSON array, not as numbers. The next test seeds the same key
    // in the same form, so changing the format affects both.
    expect(world.preferences.values.get('ptt_favorite_channels')).toBe('["1"]');
    await openTab('Избранные');
    await expect.element(card(1)).toBeVisible();
    await expect.element(card(2)).not.toBeInTheDocument();
  });

  it('starts from the stored favourites', async () => {
    // Seeded before mounting so that the star can come only from the store.
    world.preferences.values.set('ptt_favorite_channels', '["2"]');
    await mountChannels();
    await expect.element(card(2).getByLabelText('В избранном')).toBeVisible();
  });
});

describe('following', () => {
  it('shows unsubscribe-all and "играет сейчас" as soon as the engine follows a channel', async () => {
    await mountChannels();
    await expect.element(unsubscribeAllButton()).not.toBeInTheDocument();
    // The follow goes straight to the engine, with no tap on the screen, so the screen has to
    // notice the engine's change by itself.
    await world.engine.follow(channelOf(1, general));
    await expect.element(unsubscribeAllButton()).toBeVisible();
    await expect.element(card(1)).toHaveTextContent('2 онлайн · 4 участника · играет сейчас');
    await expect.element(card(2)).not.toHaveTextContent('играет сейчас');
  });

  it('marks a followed channel that cannot be heard, until its room connects', async () => {
    // Set before the follow, so the first connection fails. The channel still counts as followed,
    // which is why its row reports the missing link.
    world.rooms.mode = { kind: 'fail', error: new Error('signal connection failed') };
    await mountChannels();
    await world.engine.follow(channelOf(1, general));
    await expect.element(card(1)).toHaveTextContent('2 онлайн · 4 участника · нет связи');
    world.rooms.mode = { kind: 'connect' };
    // Restoring the room mode changes nothing by itself; this beat is what makes the engine try
    // the connection again.
    await world.engine.beat();
    await expect.element(card(1)).toHaveTextContent('2 онлайн · 4 участника · играет сейчас');
    await expect.element(card(1)).not.toHaveTextContent('нет связи');
  });

  it('marks a subscribed channel the engine does not hold beside its name when a description fills the subtitle', async () => {
    await mountChannels();
    // The server lists channel 2 as subscribed while the engine has no follow for it. An exact
    // match needs an element holding these words alone, so the mark cannot be part of the
    // description.
    await expect.element(card(2).getByText('нет связи', { exact: true })).toBeVisible();
    await expect.element(card(2)).toHaveTextContent('Закрытый канал штаба');
    await expect.element(card(1)).not.toHaveTextContent('нет связи');
    await world.engine.follow(channelOf(2, hq));
    await expect.element(card(2).getByText('нет связи', { exact: true })).not.toBeInTheDocument();
  });

  it('offers "Включить звук" while a followed channel\'s sound is held back, until its tap lets it play', async () => {
    await mountChannels();
    await world.engine.follow(channelOf(1, general));
    const enable = page.getByRole('button', { name: 'Включить звук' });
    // `query()` looks once and does not wait. Seeing this button first proves that the screen has
    // already drawn the follow, so the absence checked next is meaningful.
    await expect.element(unsubscribeAllButton()).toBeVisible();
    expect(enable.query()).toBeNull();
    world.rooms.roomOf(1).emitPlayback(false);
    await expect.element(enable).toBeVisible();
    await enable.click();
    await expect.element(enable).not.toBeInTheDocument();
    // The button vanishing is not enough: the tap must have started audio in this very room.
    expect(world.timeline).toContain(`audio:start:${world.rooms.roomOf(1).id}`);
  });

  it('the bell of a subscribed channel unfollows it and turns off in the row without a reload', async () => {
    await world.engine.follow(channelOf(2, hq));
    await mountChannels();
    await button(2, 'Отписаться').click();
    await expect.element(button(2, 'Подписаться (слушать)')).toBeVisible();
    await expect.element(card(2).getByLabelText('Подписан')).not.toBeInTheDocument();
    expect(world.engine.audioOf(2)).toBeUndefined();
    // The first request belongs to the engine follow made before mounting, the second to the bell.
    expect(await calls('/channels/2/follow')).toEqual([
      'POST /channels/2/follow {"subscribed":true}',
      'POST /channels/2/follow {"subscribed":false}',
    ]);
    expect(await listLoads()).toBe(1);
  });

  it('the bell of an unsubscribed channel follows it in the engine and lights up in the row', async () => {
    await mountChannels();
    await button(1, 'Подписаться (слушать)').click();
    await expect.element(button(1, 'Отписаться')).toBeVisible();
    await expect.element(card(1).getByLabelText('Подписан')).toBeVisible();
    expect(world.engine.audioOf(1)).toMatchObject({ followed: true, connected: true });
    expect(await listLoads()).toBe(1);
  });

  it('reports a refused follow and leaves the bell as it was', async () => {
    await api.script({ 'POST /channels/1/follow': { status: 403, body: { message: 'Канал закрыт' } } });
    await mountChannels();
    await button(1, 'Подписаться (слушать)').click();
    // The message joins the screen's own prefix with the server's text.
    await expect.element(messageBar()).toHaveTextContent('Не удалось изменить подписку: Канал закрыт');
    await expect.element(button(1, 'Подписаться (слушать)')).toBeVisible();
    expect(world.engine.audioOf(1)).toBeUndefined();
  });

  // Names only the list route, so changing the list midway does not touch the held token request.
  const listOf = (channels: object[]) => ({
    'GET /channels?per_page=100': { body: { data: { channels } } },
  });
  const bellOff = () => button(1, 'Отписаться').click();
  const allOff = async () => {
    await unsubscribeAllButton().click();
    await alertButton('Отписаться').click();
  };
  it.each([
    ['its bell', bellOff],
    ['unsubscribe-all', allOff],
  ])('a follow still connecting when %s turns the channel off leaves its bell off', async (_, turnOff) => {
    const token = { body: { data: { url: 'ws://127.0.0.1:9/rtc', token: 'token-1' } } };
    // Holding the token keeps the room from connecting, which leaves the follow unfinished for as
    // long as the test needs.
    await api.hold('GET /channels/1/livekit-token', token);
    await mountChannels();
    await button(1, 'Подписаться (слушать)').click();
    // The server has recorded the follow: a reload shows it while the room still connects.
    await api.script(listOf([{ ...general, subscribed: true }, hq, stranger]));
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.element(button(1, 'Отписаться')).toBeVisible();
    // Set before turning the channel off, because unsubscribe-all reloads the list and would
    // otherwise read the subscription back from the old answer.
    await api.script(listOf([general, hq, stranger]));
    await turnOff();
    await expect.element(button(1, 'Подписаться (слушать)')).toBeVisible();
    // A count of one confirms that a connection really was waiting when the channel was turned
    // off.
    expect(await api.release('GET /channels/1/livekit-token')).toBe(1);
    // The bell is already off, so a polling check would pass at once. The pause gives the late
    // connection time to switch it back on, if it were going to.
    await wait(300);
    await expect.element(button(1, 'Подписаться (слушать)')).toBeVisible();
    expect(world.engine.audioOf(1)).toBeUndefined();
  });

  it('unsubscribes from all after the confirmation, clears the bells and reloads', async () => {
    await world.engine.follow(channelOf(2, hq));
    await mountChannels();
    await unsubscribeAllButton().click();
    await expect
      .element(page.getByText('Вы перестанете слышать подписки и будете офлайн в них.'))
      .toBeVisible();
    await alertButton('Отписаться').click();
    await expect.element(unsubscribeAllButton()).not.toBeInTheDocument();
    await expect.poll(listLoads).toBe(2);
    expect(await calls('unsubscribe-all')).toEqual(['POST /channels/unsubscribe-all']);
    expect(world.engine.audioOf(2)).toBeUndefined();
  });

  it('cancelling unsubscribe-all sends nothing', async () => {
    await world.engine.follow(channelOf(2, hq));
    await mountChannels();
    await unsubscribeAllButton().click();
    await alertButton('Отмена').click();
    // An absent request cannot be awaited, so a fixed pause gives a stray one time to show up.
    await wait(300);
    expect(await calls('unsubscribe-all')).toEqual([]);
    await expect.element(unsubscribeAllButton()).toBeVisible();
  });
});

describe('membership', () => {
  it('tapping a stranger channel joins it: membership, follow, engine, message, reload', async () => {
    await mountChannels();
    await card(3).getByText('Чужой').click();
    await expect.element(messageBar()).toHaveTextContent('Вы вступили в «Чужой»');
    await expect.poll(listLoads).toBe(2);
    const joined = await calls('/channels/3/');
    // Membership has to come first. Following through the engine posts its own follow request, as
    // the bell test shows, so two equal follow lines are expected here. Requests after the third
    // are left open.
    expect(joined.slice(0, 3)).toEqual([
      'POST /channels/3/subscribe',
      'POST /channels/3/follow {"subscribed":true}',
      'POST /channels/3/follow {"subscribed":true}',
    ]);
    expect(world.engine.audioOf(3)).toMatchObject({ followed: true, connected: true });
  });

  it('reports a refused join with its text', async () => {
    await api.script({ 'POST /channels/3/subscribe': { status: 403, body: { message: 'Канал закрыт' } } });
    await mountChannels();
    await button(3, 'Вступить').click();
    await expect.element(messageBar()).toHaveTextContent('Не удалось вступить: Канал закрыт');
    // A refusal stops the sequence: no follow is sent, and the list is not loaded again.
    expect(await calls('/channels/3/follow')).toEqual([]);
    expect(await listLoads()).toBe(1);
  });

  it("draws leaving in the theme's error colour, in the menu and in the confirmation", async () => {
    await mountChannels();
    const danger = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger');
    // The theme value is raw text such as a hex code, while computed styles report rgb. Passing it
    // through a temporary element puts both in the same form.
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = danger;
    const dangerColour = getComputedStyle(probe).color;
    probe.remove();
    const colourOf = (element: Element) => getComputedStyle(element).color;
    await button(2, 'Действия').click();
    const leaveItem = page.getByRole('button', { name: 'Покинуть канал' });
    await expect.element(leaveItem).toBeVisible();
    expect(colourOf(leaveItem.element())).toBe(dangerColour);
    await leaveItem.click();
    await expect.element(alertButton('Покинуть')).toBeVisible();
    expect(colourOf(alertButton('Покинуть').element())).toBe(dangerColour);
    // Guards against a dialog that colours both buttons alike, which the check above would accept.
    expect(colourOf(alertButton('Отмена').element())).not.toBe(dangerColour);
    await alertButton('Отмена').click();
  });

  it('leaves after the confirmation: engine unfollow, membership, message, reload', async () => {
    await world.engine.follow(channelOf(2, hq));
    await mountChannels();
    await button(2, 'Действия').click();
    await page.getByRole('button', { name: 'Покинуть канал' }).click();
    await expect.element(page.getByText('Покинуть «Штаб»?')).toBeVisible();
    await alertButton('Покинуть').click();
    await expect.element(messageBar()).toHaveTextContent('Вы вышли из «Штаб»');
    await expect.poll(listLoads).toBe(2);
    // The earlier follow has already sent requests for this channel, so only the last three are
    // compared. Their order matters: the engine stops following and reports the user offline
    // before the membership ends.
    expect((await calls('/channels/2/')).slice(-3)).toEqual([
      'POST /channels/2/follow {"subscribed":false}',
      'POST /channels/2/presence {"online":false}',
      'POST /channels/2/unsubscribe',
    ]);
  });

  it('tells the owner to hand the channel over first, without asking or sending anything', async () => {
    await api.script(listRoutes([general, { ...hq, role: 'owner' }, stranger]));
    await mountChannels();
    await button(2, 'Действия').click();
    await page.getByRole('button', { name: 'Покинуть канал' }).click();
    await expect
      .element(messageBar())
      .toHaveTextContent('Сначала передайте владение каналом другому участнику');
    // The message bar has already appeared, so a single look is enough to show that no
    // confirmation was opened.
    expect(page.getByText('Покинуть «Штаб»?').query()).toBeNull();
    expect(await calls('/channels/2/')).toEqual([]);
  });

  it('cancelling the leave dialog changes nothing and calls nothing', async () => {
    await mountChannels();
    await button(2, 'Действия').click();
    await page.getByRole('button', { name: 'Покинуть канал' }).click();
    await alertButton('Отмена').click();
    await wait(300);
    expect(await calls('/channels/2/')).toEqual([]);
    expect(await listLoads()).toBe(1);
  });

  it('reports a failed leave with its text', async () => {
    await api.script({ 'POST /channels/2/unsubscribe': { status: 409, body: { message: 'Сбой базы' } } });
    await mountChannels();
    await button(2, 'Действия').click();
    await page.getByRole('button', { name: 'Покинуть канал' }).click();
    await alertButton('Покинуть').click();
    await expect.element(messageBar()).toHaveTextContent('Не удалось выйти: Сбой базы');
  });

  it('drops the reply of a join that arrives after the screen closed', async () => {
    // The refusal takes 300 ms, long enough for the screen to be replaced first. The 600 ms pause
    // further down outlasts it, so a bar raised by the late reply would be visible by then.
    await api.script({
      'POST /channels/3/subscribe': { delayMs: 300, status: 403, body: { message: 'поздно' } },
    });
    const navigator = await mountChannels();
    await button(3, 'Вступить').click();
    await navigator.replace(() => (
      <IonPage>
        <IonContent>другая</IonContent>
      </IonPage>
    ));
    await wait(600);
    await expect.element(messageBar()).not.toBeInTheDocument();
  });
});

describe('navigation', () => {
  it('a member card opens its room; the list reloads when the room is closed', async () => {
    await mountChannels();
    await card(1).getByText('Общий').click();
    await expect.element(page.getByTestId('room-screen')).toBeVisible();
    await expect.element(page.getByTestId('room-screen').getByText('Общий')).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // The first load came from mounting, so the second can only follow from closing the room.
    await expect.poll(listLoads).toBe(2);
    await expect.element(card(1)).toBeVisible();
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('the "Канал" button opens channel creation; a result of %s gives %i loads', async (created, loads) => {
    await mountChannels();
    await page.getByRole('button', { name: 'Канал', exact: true }).click();
    await expect.element(page.getByTestId('channel-create-screen')).toBeVisible();
    // Closes the creation screen with a chosen result, without filling in its form. Only `true`
    // should cause one more load.
    await appNavigatorKey.current!.pop(created);
    // For `false` the count is already right before the screen closes, so the pause is what would
    // expose an unwanted reload.
    await wait(300);
    expect(await listLoads()).toBe(loads);
  });
});
