/*
 * Checks the conference room screen: the microphone control, its hint, the count of speakers and
 * the dispatcher view. Scripted replies for the conference state, join and leave decide slots and
 * rights; the tests tap the control and compare its label, the hint and the requests sent. Where a
 * change does not start with a tap, they act on the engine or the room object of the shared world.
 * A state reply has to be scripted before the step that makes the screen read it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonObject } from '../../../src/models/json';
import { Api } from '../../../src/services/api/api';
import { useScreenHarness, useScriptedApi } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { callsOf, channelJson, channelRoutes } from '../channels/support/routes';
import { hint, openRoom } from './openRoom';

/**
 * The channel allows 20 speakers while the default state reply says 5, so the number on screen
 * tells which source is in use.
 */
const conference = channelJson(8, {
  name: 'Планёрка',
  type: 'conference',
  join_mode: 'toggle',
  max_speakers: 20,
});

useScreenHarness();
const api = useScriptedApi(channelRoutes(conference));
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
});

const mic = () => page.getByTestId('conference-mic');
const calls = async (containing: string) => callsOf(await api.requests(), containing);
/**
 * Replaces the reply for later reads and tells the screen nothing by itself. A room that is
 * already open sees the change at its next state read.
 */
const state = (data: JsonObject) => api.script({ 'GET /channels/8/conference/state': { body: { data } } });

async function openConference(json: JsonObject = conference) {
  await openRoom(world, json);
  await expect.element(page.getByTestId('room-view')).toBeVisible();
}

describe('conference room', () => {
  it('counts the channel slots until the server reports its own, without claiming they are full', async () => {
    // With the state request failing, the count falls back to the channel's own 20 slots and the
    // hint stays the ordinary one, not the message about full slots.
    await api.script({ 'GET /channels/8/conference/state': { status: 500, body: {} } });
    await openConference();
    await expect.element(page.getByText('В эфире: 0 из 20 · слушателей до 500')).toBeVisible();
    await expect.element(hint()).toHaveTextContent('Нажмите, чтобы включить или выключить микрофон');
    await expect.element(page.getByTestId('ptt-hold')).not.toBeInTheDocument();
  });

  it('takes and gives back the floor through the microphone', async () => {
    await openConference();
    // The 5 comes from the state reply, which takes precedence over the channel's 20.
    await expect.element(page.getByText('В эфире: 0 из 5 · слушателей до 500')).toBeVisible();
    await expect.element(mic()).toHaveAccessibleName('Включить микрофон');
    await expect.element(mic()).toHaveTextContent('МИКРОФОН');
    await mic().click();
    await expect.element(mic()).toHaveTextContent('В ЭФИРЕ');
    await expect.element(mic()).toHaveAccessibleName('Выключить микрофон');
    // Polled, as the colour may still be changing when the label has already switched. The red
    // part is 213 of 255, at 90 % opacity.
    await expect
      .poll(() => getComputedStyle(mic().element()).backgroundColor)
      .toBe('color(srgb 0.835294 0 0 / 0.9)');
    await mic().click();
    await expect.element(mic()).toHaveTextContent('МИКРОФОН');
    // The control turns back before the leave call goes out.
    await expect
      .poll(() => calls('/conference/'))
      .toEqual(
        expect.arrayContaining(['POST /channels/8/conference/join', 'POST /channels/8/conference/leave']),
      );
  });

  it('without the right to speak shows a grey "НЕЛЬЗЯ" that does nothing and names the moderator', async () => {
    await state({ speaking_count: 1, max_speakers: 5, can_speak: false });
    await openConference();
    await expect.element(mic()).toHaveTextContent('НЕЛЬЗЯ');
    await expect.element(mic()).toBeDisabled();
    await expect.element(hint()).toHaveTextContent('Микрофон выдаёт модератор конференции');
    // A forced click skips the wait for an enabled element, so the tap is really tried on the
    // disabled control.
    await mic().click({ force: true });
    expect(await calls('/conference/join')).toEqual([]);
  });

  it('losing the right while on air keeps "В ЭФИРЕ" enabled, and a tap gives the floor back', async () => {
    await openConference();
    await mic().click();
    await expect.element(mic()).toHaveTextContent('В ЭФИРЕ');
    // The right is withdrawn after the join, and the explicit refresh makes the screen take up the
    // new state.
    await state({ speaking_count: 5, max_speakers: 5, can_speak: false });
    await world.engine.refreshConferenceState(8);
    await expect.element(hint()).toHaveTextContent('Микрофон выдаёт модератор конференции');
    // Off air, a missing right disables the control. On air it must stay enabled, or the user
    // could not give the floor back.
    await expect.element(mic()).toBeEnabled();
    await mic().click();
    await expect.poll(() => calls('/conference/leave')).toEqual(['POST /channels/8/conference/leave']);
  });

  it('full slots are reported in the hint while the microphone stays enabled', async () => {
    // Full slots with the right to speak are a different case from a missing right: the hint
    // changes, but a join may still be tried and the server may refuse it.
    await state({ speaking_count: 5, max_speakers: 5, can_speak: true });
    await openConference();
    await expect.element(hint()).toHaveTextContent('Мест в эфире нет (5 из 5)');
    await expect.element(mic()).toBeEnabled();
  });

  it('a refused join shows the server text in place of the hint; a microphone failure wins over it', async () => {
    await api.script({
      'POST /channels/8/conference/join': { status: 409, body: { message: 'Все места заняты' } },
    });
    await openConference();
    await mic().click();
    await expect.element(hint()).toHaveTextContent('Все места заняты');
    // The join now succeeds on the server, so the second failure can come from the microphone
    // alone.
    await api.script({ 'POST /channels/8/conference/join': { body: { data: {} } } });
    // NotReadableError is what browsers raise when a device cannot be read; the hint turns it into
    // its own wording instead of showing 'Device in use'.
    world.rooms.roomOf(8).micFailure = new DOMException('Device in use', 'NotReadableError');
    await mic().click();
    await expect.element(hint()).toHaveTextContent('Ошибка микрофона: Микрофон занят другим приложением');
  });

  it('"В эфире: N из M" follows the user’s own take and give-back at once', async () => {
    await openConference();
    // The pattern leaves the count of speakers open, so one locator follows the text from 0 to 1
    // and back.
    const slots = page.getByText(/^В эфире: \d+ из 5/);
    await expect.element(slots).toHaveTextContent('В эфире: 0 из 5');
    // Scripted before the tap, so a state read set off by the join agrees with the expected count
    // instead of putting it back to 0.
    await state({ speaking_count: 1, max_speakers: 5, can_speak: true });
    await mic().click();
    await expect.element(slots).toHaveTextContent('В эфире: 1 из 5');
    await state({ speaking_count: 0, max_speakers: 5, can_speak: true });
    await mic().click();
    await expect.element(slots).toHaveTextContent('В эфире: 0 из 5');
  });

  it('in "Эфир" (auto) the user joined on entry sees in the pill and the hint that they are on air', async () => {
    await openConference({ ...conference, join_mode: 'auto' });
    // No tap comes before this check: in auto mode entering the room is enough to go on air.
    await expect.element(mic()).toHaveTextContent('В ЭФИРЕ');
    await expect.element(page.getByTestId('speaking-pill')).toHaveTextContent('Вы в эфире');
    await expect.element(hint()).toHaveTextContent('Вы в эфире: нажмите, чтобы выключить микрофон');
    // Automatic joining still lets the user leave by the same control, after which the pill
    // reports a free channel.
    await mic().click();
    await expect.element(page.getByTestId('speaking-pill')).toHaveTextContent('Эфир свободен');
  });

  // Of these three join modes, just the moderated one offers the action for handing out access.
  it.each([
    ['moderated', true],
    ['toggle', false],
    ['auto', false],
  ])('join mode %s shows the "Доступ к эфиру" action: %s', async (joinMode, shown) => {
    await openRoom(world, { ...conference, join_mode: joinMode }, api);
    const action = page.getByRole('button', { name: 'Доступ к эфиру' });
    if (shown) await expect.element(action).toBeVisible();
    else await expect.element(action).not.toBeInTheDocument();
  });

  it('the dispatcher view lists the speakers and its button works even without the right to speak', async () => {
    // The same state disables the control in the ordinary view, as tested above, so an enabled
    // button here is particular to the dispatcher view.
    await state({ speaking_count: 0, max_speakers: 5, can_speak: false });
    await openConference();
    await page.getByRole('button', { name: 'Диспетчерская' }).click();
    await expect.element(page.getByText('Сейчас никто не говорит')).toBeVisible();
    // The speaker has an empty name, so the list falls back to the identity and shows 'u-3',
    // directly followed by the status word.
    world.rooms.roomOf(8).emitSpeakers([{ identity: 'u-3', name: '' }]);
    await expect.element(page.getByTestId('dispatcher-view')).toHaveTextContent('u-3Говорит');
    const button = page.getByRole('button', { name: 'МИКРОФОН' });
    await expect.element(button).toBeEnabled();
    await button.click();
    // An enabled look would not be enough: the tap has to send the join, and the button then takes
    // on the on-air name.
    await expect.poll(() => calls('/conference/join')).toEqual(['POST /channels/8/conference/join']);
    await expect.element(page.getByRole('button', { name: 'В ЭФИРЕ' })).toBeVisible();
  });
});
