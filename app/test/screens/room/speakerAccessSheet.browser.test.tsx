/*
 * Checks the sheet that shows and changes who may speak in conference channel 9. It combines two
 * scripted answers, the member list and the ids of the speakers, and a switch is on when its
 * member's id is among them. A change goes out as a PATCH and the page then reloads, so tests
 * script the next speakers list to steer what the switch shows. The last group varies the channel
 * and application roles to see who gets switches and who gets plain text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '../../../src/services/api/api';
import { messageBar, useScreenHarness, useScriptedApi } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { callsOf, channelJson, channelRoutes } from '../channels/support/routes';
import { openRoom } from './openRoom';

const conference = { name: 'Брифинг', type: 'conference', join_mode: 'moderated' };
const briefing = channelJson(9, { ...conference, role: 'moderator' });
/**
 * The second member has neither call sign nor role label, so the sheet has to fall back to the
 * name Мария Смирнова and the bare role moderator.
 */
const members = [
  { id: 3, name: 'Иван Петров', callsign: 'Сокол', role: 'member', role_label: 'Участник' },
  { id: 4, name: 'Мария Смирнова', callsign: '', role: 'moderator', role_label: '' },
];
const membersRoute = { 'GET /channels/9/members': { body: { data: { members } } } };
/**
 * Builds a route entry to spread into a script: speakers(3, 4) answers with the ids 3 and 4,
 * replacing the earlier list.
 */
const speakers = (...ids: number[]) => ({
  'GET /channels/9/conference/speakers': { body: { data: { speakers: ids.map((id) => ({ id })) } } },
});

useScreenHarness();
const api = useScriptedApi({ ...channelRoutes(briefing), ...membersRoute, ...speakers(3) });
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
});

const sheet = () => page.getByTestId('speaker-access-sheet');
const toggle = (name: string) => sheet().getByRole('switch', { name });
/**
 * Share of the window below the sheet's top edge, to one decimal: with a height of 1000 and the
 * top at 300 it is 700 / 1000 = 0.7.
 */
const shownFraction = () =>
  Math.round(((innerHeight - sheet().element().getBoundingClientRect().top) / innerHeight) * 10) / 10;

async function openSheet() {
  await openRoom(world, briefing);
  await page.getByRole('button', { name: 'Доступ к эфиру' }).click();
  await expect.element(sheet()).toBeVisible();
}

async function openLoadedSheet() {
  await openSheet();
  // Сокол is checked only after the speakers list has arrived, so a click made later acts on
  // loaded state.
  await expect.element(toggle('Сокол')).toBeChecked();
}

describe('speaker access sheet', () => {
  it('lists every member with the server access, named by call sign or name, role label or role', async () => {
    await openSheet();
    await expect.element(sheet()).toHaveTextContent('Доступ к эфиру');
    await expect.element(toggle('Сокол')).toBeChecked();
    await expect.element(toggle('Мария Смирнова')).not.toBeChecked();
    await expect.element(sheet()).toHaveTextContent('Участник');
    await expect.element(sheet()).toHaveTextContent('moderator');
  });

  // The drag to full height needs a real mouse: the end-to-end journeys do it.
  it('opens at 70 % of the height', async () => {
    await openSheet();
    await expect.poll(shownFraction).toBe(0.7);
  });

  it('flips a switch only when the reload brings the new list', async () => {
    await openLoadedSheet();
    // The PATCH takes a second, leaving time to see the switch still off. The new list with 3 and
    // 4 is ready at once, so it is the reload after the PATCH that turns it on.
    await api.script({
      'PATCH /channels/9/conference/speakers/4': { delayMs: 1000, body: { data: {} } },
      ...speakers(3, 4),
    });
    await toggle('Мария Смирнова').click();
    await expect.element(toggle('Мария Смирнова')).not.toBeChecked();
    await expect.element(toggle('Мария Смирнова')).toBeChecked();
    expect(callsOf(await api.requests(), '/speakers/4')).toEqual([
      'PATCH /channels/9/conference/speakers/4 {"can_speak":true}',
    ]);
  });

  it('a refused change is reported and leaves the switch as it was', async () => {
    await openLoadedSheet();
    await api.script({
      'PATCH /channels/9/conference/speakers/3': { status: 403, body: { message: 'Нет прав' } },
    });
    // Сокол has access, so this click asks to take it away; after the refusal the switch must
    // still be on.
    await toggle('Сокол').click();
    await expect.element(messageBar()).toHaveTextContent('Не удалось изменить доступ: Нет прав');
    await expect.element(toggle('Сокол')).toBeChecked();
  });

  // An answer without a members key counts as an empty list, not as a failure, and gets a message
  // of its own.
  it.each([
    [
      'a failed load',
      { 'GET /channels/9/members': { status: 403, body: { message: 'Сбой' } } },
      'Ошибка: Сбой',
    ],
    ['no members', { 'GET /channels/9/members': { body: { data: {} } } }, 'В конференции пока никого нет'],
  ])('with %s says so inside the sheet', async (_, table, text) => {
    await api.script(table);
    await openSheet();
    await expect.element(sheet()).toHaveTextContent(text);
  });
});

describe('speaker access sheet by right', () => {
  // An empty role stands for no membership. An application moderator gets switches even then, so
  // the right may come from either role.
  it.each([
    ['a member', false, 'member', 'user'],
    ['a listener of a public channel', false, '', 'user'],
    ['a channel moderator', true, 'moderator', 'user'],
    ['the owner', true, 'owner', 'user'],
    ['an application moderator', true, '', 'moderator'],
  ])('%s sees switches: %s', async (_, switches, role, appRole) => {
    await Api.setSession('tok', { id: 7, name: 'Иван', role: appRole });
    await openRoom(world, channelJson(9, { ...conference, role }), api);
    await page.getByRole('button', { name: 'Доступ к эфиру' }).click();
    // A sheet that is still loading has no switches either, so the list has to be visible before
    // zero can mean anything.
    await expect.element(sheet().getByText('Мария Смирнова')).toBeVisible();
    expect(sheet().getByRole('switch').elements()).toHaveLength(switches ? 2 : 0);
    if (!switches) {
      await expect.element(sheet()).toHaveTextContent('Доступ к эфиру выдают модераторы канала');
      // Without switches the access is spelled out: id 3 is in the speakers list and may talk, id
      // 4 is not.
      await expect.element(sheet()).toHaveTextContent(/Сокол.*Может говорить/);
      await expect.element(sheet()).toHaveTextContent(/Мария Смирнова.*Без доступа/);
    }
  });
});
