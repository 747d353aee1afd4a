/*
 * Exercises the room screen against a controllable voice room and scripted HTTP answers, from
 * connecting and failing to talking, counting who is online, managing the channel and switching to
 * the dispatcher view. Tests push speaker, playback and disconnect events into the room, then read
 * the page, the engine's audio entry for channel 5 and the recorded requests. Whatever should
 * shape the opening itself, such as the connection mode or the first answers, has to be set before
 * openRoom. Later changes reach the page only through an event, a heartbeat or a fresh request.
 */
import { ConnectionError } from 'livekit-client';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '../../../src/services/api/api';
import { useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { callsOf, channelJson, channelOf, channelRoutes } from '../channels/support/routes';
import { hint, openRoom, pointer, talkControl } from './openRoom';

const ptt = channelJson(5, { name: 'Общий' });

useScreenHarness();
const api = useScriptedApi(channelRoutes(ptt));
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
});

/**
 * Gives the recorded requests as text of method, path and body, so a whole exchange can be
 * compared line by line; the argument narrows it to one kind, such as '/ptt'.
 */
const calls = async (containing = '') => callsOf(await api.requests(), containing);
const roomView = () => page.getByTestId('room-view');
const pill = () => page.getByTestId('speaking-pill');
/** How much of the screen height a sheet covers, to one decimal. */
const shownFraction = (element: Element) =>
  Math.round(((innerHeight - element.getBoundingClientRect().top) / innerHeight) * 10) / 10;

/**
 * The room view replaces the progress display once the connection stands, so after this wait
 * roomOf(5) can be used to send events.
 */
async function openConnectedRoom(json = ptt) {
  const opened = await openRoom(world, json);
  await expect.element(roomView()).toBeVisible();
  return opened;
}

describe('opening and closing', () => {
  it('opens the view, asks for the history and the count, and shows the connected room', async () => {
    await openRoom(world, ptt);
    await expect.element(roomView()).toBeVisible();
    await expect.element(page.getByText('1 онлайн')).toBeVisible();
    // arrayContaining accepts the three requests in any order and tolerates others, since only
    // their presence matters here.
    expect(await calls()).toEqual(
      expect.arrayContaining([
        'POST /channels/5/presence {"online":true}',
        'GET /channels/5/history?per_page=30',
        'GET /channels/5',
      ]),
    );
    expect(world.engine.audioOf(5)).toMatchObject({ viewOpen: true, connected: true });
    await expect.element(hint()).toHaveTextContent('Нажмите и удерживайте для передачи');
  });

  it.each([
    ['the close button', () => page.getByRole('button', { name: 'Закрыть' }).click()],
    ['the system back gesture', async () => history.back()],
  ])('%s ends the transmission and releases the view', async (_, leave) => {
    const { closed } = await openRoom(world, ptt);
    await expect.element(roomView()).toBeVisible();
    // history.back() leaves whichever entry is current, so the guard's entry has to be in place
    // before the gesture is made.
    await expect.poll(() => history.state?.zarvelGuard).toBe(true);
    await pointer('pointerdown');
    // Waiting for ГОВОРЮ makes sure that leaving interrupts a running transmission. No pointerup
    // follows, so the stop has to come from closing the room.
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    await leave();
    await closed;
    // This channel is not followed, so once the view is released nothing holds its audio and the
    // entry disappears altogether.
    await expect.poll(() => world.engine.audioOf(5)).toBeUndefined();
    // Comparing the whole list also rules out a second stop. Start and stop carry the same
    // sequence, 0, while the duration depends on real time and is matched by its digits alone.
    await expect
      .poll(() => calls('/ptt'))
      .toEqual([
        'POST /channels/5/ptt {"event":"start","sequence":0}',
        expect.stringMatching(/^POST \/channels\/5\/ptt \{"event":"stop","duration_ms":\d+,"sequence":0\}$/),
      ]);
    expect(await calls('/presence')).toContain('POST /channels/5/presence {"online":false}');
  });

  it('a followed channel keeps playing after its room closes', async () => {
    // Following gives the channel a second reason to stay connected. Closing the room then clears
    // viewOpen but leaves the audio entry in place, unlike the unfollowed case above.
    await world.engine.follow(channelOf(5, ptt));
    await openRoom(world, ptt);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect.element(page.getByTestId('blank-page')).toBeVisible();
    expect(world.engine.audioOf(5)).toMatchObject({ followed: true, viewOpen: false, connected: true });
  });

  // Fractions are cut, not rounded: 3.7 becomes 3. A null counts as 0, which differs from a value
  // that cannot be read at all.
  it.each([
    [{ online_count: 2.0 }, '2 онлайн'],
    [{ online_count: 3.7 }, '3 онлайн'],
    [{ online_count: null }, '0 онлайн'],
    // Unreadable: the count the room opened with stays.
    [{ online_count: 'много' }, '1 онлайн'],
  ])('reads the count from %j as %s', async (reply, text) => {
    await api.script({ 'GET /channels/5': { body: { data: { id: 5, ...reply } } } });
    await openRoom(world, ptt);
    await expect.element(page.getByText(text)).toBeVisible();
  });

  it('drops a count that arrives after the room closed', async () => {
    // The answer needs 400 ms and the room is popped before that. Waiting 600 ms after the pop
    // means the late answer has come in by the time the page is checked.
    await api.script({ 'GET /channels/5': { delayMs: 400, body: { data: { online_count: 9 } } } });
    const { navigator } = await openRoom(world, ptt);
    await navigator.pop();
    await wait(600);
    await expect.element(page.getByText('9 онлайн')).not.toBeInTheDocument();
  });
});

describe('body', () => {
  it('shows progress while connecting, then the room', async () => {
    // In manual mode the connection stays pending until finishConnect, which holds the progress
    // display still long enough to be observed.
    world.rooms.mode = { kind: 'manual' };
    await openRoom(world, ptt);
    await expect.element(page.getByLabelText('Подключение')).toBeVisible();
    // The room object appears some time after opening, so rooms[0] may be touched only once the
    // list has an entry.
    await expect.poll(() => world.rooms.rooms.length).toBe(1);
    world.rooms.rooms[0]!.finishConnect();
    await expect.element(roomView()).toBeVisible();
  });

  it('shows a failed connection with "Повторить", which reconnects through progress to the room', async () => {
    world.rooms.mode = {
      kind: 'fail',
      error: ConnectionError.serverUnreachable('could not establish signal connection: Failed to fetch'),
    };
    await openRoom(world, ptt);
    const error = page.getByTestId('room-error');
    await expect.element(error).toHaveTextContent('Нет связи с голосовым сервером');
    // Changed between the failure and the tap, so that the retry stays pending and its progress
    // display can be seen instead of failing again at once.
    world.rooms.mode = { kind: 'manual' };
    await error.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(page.getByLabelText('Подключение')).toBeVisible();
    // A retry creates a second room object and does not reuse the failed one, so the connection to
    // finish is at index 1.
    await expect.poll(() => world.rooms.rooms.length).toBe(2);
    world.rooms.rooms[1]!.finishConnect();
    await expect.element(roomView()).toBeVisible();
  });

  it('a lost room shows the engine text "Отключено от комнаты"', async () => {
    await openConnectedRoom();
    world.rooms.roomOf(5).emitDisconnect();
    await expect.element(page.getByTestId('room-error')).toHaveTextContent('Отключено от комнаты');
  });

  it('the pill names the remote speakers on red and says "Эфир свободен" otherwise', async () => {
    await openConnectedRoom();
    await expect.element(pill()).toHaveTextContent('Эфир свободен');
    expect(getComputedStyle(pill().element()).backgroundColor).toBe('rgba(0, 0, 0, 0.26)');
    // Three speakers give two names: the user's own identity, me, is left out of the remote list,
    // and the empty name falls back to the identity b-42.
    world.rooms.roomOf(5).emitSpeakers([
      { identity: 'a', name: 'Ласточка' },
      { identity: 'me', name: 'Я' },
      { identity: 'b-42', name: '' },
    ]);
    await expect.element(pill()).toHaveTextContent('Ласточка, b-42');
    // getComputedStyle is a single reading with no retry of its own, so the colour is polled until
    // the pill has turned red.
    await expect
      .poll(() => getComputedStyle(pill().element()).backgroundColor)
      .toBe('rgba(255, 82, 82, 0.9)');
  });

  it('the user on air sees it in the pill, on red, and in the hint, and the room free again on release', async () => {
    await openConnectedRoom();
    await pointer('pointerdown');
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    // The user's own identity arrives as a speaker too, but during a transmission it reads as Вы в
    // эфире and not by name.
    world.rooms.roomOf(5).emitSpeakers([{ identity: 'me', name: 'Я' }]);
    await expect.element(pill()).toHaveTextContent('Вы в эфире');
    await expect.element(hint()).toHaveTextContent('Вы в эфире: отпустите, чтобы закончить передачу');
    await expect.poll(() => getComputedStyle(talkControl().element()).backgroundColor).toBe('rgb(213, 0, 0)');
    await expect
      .poll(() => getComputedStyle(pill().element()).backgroundColor)
      .toBe('rgba(255, 82, 82, 0.9)');
    // Somebody else talking at the same time is added after the user's own state and does not
    // replace it.
    world.rooms.roomOf(5).emitSpeakers([{ identity: 'a', name: 'Ласточка' }]);
    await expect.element(pill()).toHaveTextContent('Вы в эфире · Ласточка');
    // Releasing ends only the user's part. Ласточка is still among the speakers, so the pill keeps
    // that name while the hint goes back to its idle text.
    await pointer('pointerup');
    await expect.element(pill()).toHaveTextContent('Ласточка');
    await expect.element(hint()).toHaveTextContent('Нажмите и удерживайте для передачи');
  });

  it('a microphone failure shows in the hint line', async () => {
    await openConnectedRoom();
    // Set before the press, because the press is what opens the microphone; NotAllowedError is the
    // name browsers use for a denied permission.
    world.rooms.roomOf(5).micFailure = new DOMException('Permission denied', 'NotAllowedError');
    // Held until the microphone was tried: a release first would leave it closed and unasked.
    await pointer('pointerdown');
    await expect.element(hint()).toHaveTextContent('Ошибка микрофона: Нет разрешения на микрофон');
    await pointer('pointerup');
  });
});

describe('sound held back by the browser', () => {
  const prompt = () => page.getByTestId('sound-prompt');

  it('"Включить звук" stays over either view until its tap lets the room play, without moving the control', async () => {
    await openConnectedRoom();
    const room = world.rooms.roomOf(5);
    const controlTop = () => talkControl().element().getBoundingClientRect().top;
    // Taken before the prompt appears, so an equal value afterwards shows that the prompt does not
    // push the talk control while a finger may be on it.
    const before = controlTop();
    room.emitPlayback(false);
    await expect.element(prompt()).toHaveTextContent('Включить звук');
    expect(controlTop()).toBe(before);
    await page.getByRole('button', { name: 'Диспетчерская' }).click();
    await expect.element(page.getByTestId('dispatcher-view')).toBeVisible();
    await expect.element(prompt()).toBeVisible();

    // The first tap is made to fail as well, to show that the prompt goes away when sound really
    // plays and not merely because it was tapped.
    room.startAudioFailure = new DOMException('play() needs a gesture', 'NotAllowedError');
    await prompt().click();
    // The timeline entry shows the tap has reached the room. Without it, a prompt that is still
    // visible could just mean the tap was not handled yet.
    await expect.poll(() => world.timeline.filter((line) => line.startsWith('audio:start'))).toHaveLength(1);
    await expect.element(prompt()).toBeVisible();

    room.startAudioFailure = null;
    await prompt().click();
    await expect.element(prompt()).not.toBeInTheDocument();
  });

  it('is not offered while the room is not connected', async () => {
    await openConnectedRoom();
    const room = world.rooms.roomOf(5);
    room.emitPlayback(false);
    await expect.element(prompt()).toBeVisible();
    room.emitDisconnect();
    await expect.element(page.getByTestId('room-error')).toBeVisible();
    // query() looks once without waiting. That is enough here because the error view is already on
    // the page, so the disconnect has been rendered.
    expect(prompt().query()).toBeNull();
  });
});

describe('app bar', () => {
  // Either role can grant the right: an admin of the application gets the settings as a plain
  // member, while a channel moderator who is an ordinary user does not.
  it.each([
    ['a plain member', 'member', 'user', false],
    ['a channel moderator', 'moderator', 'user', false],
    ['the owner', 'owner', 'user', true],
    ['a channel admin', 'admin', 'user', true],
    ['a system administrator', 'member', 'admin', true],
  ])(
    'settings are offered to %s: %s, as the server would let them change the channel',
    async (_, role, appRole, offered) => {
      // Replaces the session from beforeEach before the room opens, so that the application role
      // under test is the one in force.
      await Api.setSession('tok', { id: 7, name: 'Иван', role: appRole });
      await openRoom(world, { ...ptt, role }, api);
      // This button is there for each role in the table. Seeing it means the bar is drawn, so a
      // missing settings button is not just one that has yet to appear.
      await expect.element(page.getByRole('button', { name: 'Участники и эфир' })).toBeVisible();
      const settings = page.getByRole('button', { name: 'Настройки' });
      if (offered) await expect.element(settings).toBeEnabled();
      else await expect.element(settings).not.toBeInTheDocument();
    },
  );

  it('settings open the management screen for the channel', async () => {
    await openRoom(world, { ...ptt, role: 'owner' }, api);
    await page.getByRole('button', { name: 'Настройки' }).click();
    await expect.element(page.getByTestId('channel-manage-screen')).toBeVisible();
  });

  it('back from the settings, the title shows the name the user gave the channel', async () => {
    const { navigator } = await openRoom(world, { ...ptt, role: 'owner' }, api);
    const title = () => page.getByTestId('room-title');
    await expect.element(title()).toHaveTextContent('Общий');
    await page.getByRole('button', { name: 'Настройки' }).click();
    await expect.element(page.getByTestId('channel-manage-screen')).toBeVisible();
    // Scripted while the management screen is already open, so only a request sent after this
    // point can bring the new name to the title.
    await api.script({ 'GET /channels/5': { body: { data: { ...ptt, role: 'owner', name: 'Дозор' } } } });
    await navigator.pop();
    await expect.element(title()).toHaveTextContent('Дозор');
  });

  it('the online count follows the heartbeat', async () => {
    await openConnectedRoom();
    await expect.element(page.getByText('1 онлайн')).toBeVisible();
    await api.script({ 'GET /channels/5': { body: { data: { ...ptt, online_count: 4 } } } });
    // Runs one heartbeat on demand, so the count moves from 1 to 4 without waiting for a timer or
    // reopening the room.
    await world.engine.beat();
    await expect.element(page.getByText('4 онлайн')).toBeVisible();
  });

  it('opens the members sheet at 70 % of the height and the chat sheet from the room', async () => {
    await openRoom(world, ptt);
    await page.getByRole('button', { name: 'Участники и эфир' }).click();
    const members = page.getByTestId('members-sheet');
    await expect.element(members).toBeVisible();
    // The sheet slides into place, so its share of the height is polled until it settles at 0.7.
    await expect.poll(() => shownFraction(members.element())).toBe(0.7);
    // Dismissed through the modal element itself; the members sheet has to be gone before the chat
    // button of the room underneath is used.
    await document.querySelector<HTMLIonModalElement>('ion-modal[data-testid="members-modal"]')!.dismiss();
    await expect.element(members).not.toBeInTheDocument();
    await roomView().getByRole('button', { name: 'Чат' }).click();
    await expect.element(page.getByTestId('chat-sheet')).toBeVisible();
  });
});

describe('dispatcher view', () => {
  it('lists participants and the journal, and toggles back keeping count and transmission', async () => {
    await openConnectedRoom();
    const room = world.rooms.roomOf(5);
    room.remoteParticipants = [
      { identity: 'a', name: 'Ласточка' },
      { identity: 'b', name: 'Дозор' },
    ];
    await page.getByRole('button', { name: 'Диспетчерская' }).click();
    const view = page.getByTestId('dispatcher-view');
    await expect.element(view).toHaveTextContent('Журнал передач пуст');
    room.emitSpeakers([{ identity: 'b', name: 'Дозор' }]);
    const cards = page.getByTestId('participant-card');
    // Cards keep the order of remoteParticipants. Only b was reported as speaking, so the first
    // card stays at На связи; name and state are separate elements, hence no space between them in
    // the text.
    await expect.element(cards.nth(0)).toHaveTextContent('ЛасточкаНа связи');
    await expect.element(cards.nth(1)).toHaveTextContent('ДозорСейчас говорит');
    await expect
      .element(page.getByTestId('journal-line'))
      .toHaveTextContent(/^\d\d:\d\d:\d\d ▶ Дозор: начал передачу$/);

    // The press is held across the switch of views with no pointerup in between, so ГОВОРЮ
    // afterwards shows that toggling does not end a transmission.
    await pointer('pointerdown');
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    await page.getByRole('button', { name: 'Диспетчерская' }).click();
    await expect.element(roomView()).toBeVisible();
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    await expect.element(page.getByText('1 онлайн')).toBeVisible();
  });

  it('says nobody is on air without remote participants', async () => {
    await openConnectedRoom();
    await page.getByRole('button', { name: 'Диспетчерская' }).click();
    await expect.element(page.getByText('В эфире ещё никого нет')).toBeVisible();
  });
});
