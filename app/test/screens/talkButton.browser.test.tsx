/*
 * Drives the profile's talk button section and an open room in the browser, against scripted API
 * replies and the simulated button that world holds. The profile tests first set the button's
 * condition or the stored preferences, then mount the screen, click through it and compare what it
 * displays with what was stored. The room test takes no such path: it pairs through
 * world.talkButton and sends contact values straight from the button. Waits that depend on
 * world.clock end because a test advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ProfileScreen } from '../../src/screens/profile/ProfileScreen';
import { Api } from '../../src/services/api/api';
import { channelJson, listRoutes } from './channels/support/routes';
import { mountStack, useScreenWorld } from './channels/support/screenMount';
import { openRoom, talkControl } from './room/openRoom';
import { messageBar, useScreenHarness, useScriptedApi } from './screenHarness';

const general = channelJson(5, { name: 'Общий' });
/**
 * Being a conference, this channel must stay out of the section's list: of ids 5 and 6, the select
 * offers just 5.
 */
const meeting = channelJson(6, { name: 'Планёрка', type: 'conference' });

useScreenHarness();
const api = useScriptedApi(listRoutes([general, meeting]));
const world = useScreenWorld({ manualClock: true });

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
});

const section = () => page.getByTestId('talk-button');
/**
 * A key that was never written reads as null instead of making JSON.parse throw, so polling may
 * begin before the first write.
 */
const stored = () => JSON.parse(world.preferences.values.get('ptt_talk_button') ?? 'null');

async function openProfile(): Promise<void> {
  // Scripted before the engine starts, so a request for the subscribed channels at any later point
  // finds both.
  await api.script({ 'GET /channels/subscribed': { body: { data: { channels: [general, meeting] } } } });
  await world.engine.start();
  const navigator = await mountStack(world);
  // The push is not awaited; the section becoming visible is the sign that the screen is up.
  void navigator.push(() => <ProfileScreen />);
  await expect.element(section()).toBeVisible();
}

describe('the talk button section of the profile', () => {
  it('pairs a button, shows its state and battery, takes a channel and forgets the button', async () => {
    await openProfile();
    await section().getByRole('button', { name: 'Подключить кнопку' }).click();
    await expect.element(section().getByText('PTT-Clip')).toBeVisible();
    await expect.element(page.getByTestId('talk-button-state')).toHaveTextContent('Подключена · заряд 80 %');

    const select = section().getByRole('combobox');
    await expect
      .poll(() => [...(select.element() as HTMLSelectElement).options].map((option) => option.text))
      .toEqual(['Не выбран', 'Общий']);
    await select.selectOptions('Общий');
    await expect
      .poll(stored)
      .toEqual({ device_id: world.button.device.id, device_name: 'PTT-Clip', channel_id: 5 });

    await section().getByRole('button', { name: 'Забыть' }).click();
    await expect.element(section().getByRole('button', { name: 'Подключить кнопку' })).toBeVisible();
    expect(world.button.connected).toBe(false);
    // Forgetting clears the device but keeps the channel choice, so a button paired later still
    // has channel 5.
    expect(stored()).toMatchObject({ device_id: null, channel_id: 5 });
  });

  it('offers the chooser again for a remembered button the browser no longer grants', async () => {
    // Has to be stored before openProfile starts the engine, so that the button is already a
    // remembered one at start.
    world.preferences.values.set(
      'ptt_talk_button',
      JSON.stringify({ device_id: world.button.device.id, device_name: 'PTT-Clip', channel_id: null }),
    );
    world.button.grantLost = true;
    await openProfile();
    await expect
      .element(page.getByTestId('talk-button-state'))
      .toHaveTextContent('Браузер не помнит кнопку: подключите её снова');
    await section().getByRole('button', { name: 'Подключить кнопку' }).click();
    await expect.element(page.getByTestId('talk-button-state')).toHaveTextContent('Подключена · заряд 80 %');
  });

  it('says when the chosen button cannot be reached, and keeps waiting for it', async () => {
    world.button.inRange = false;
    await openProfile();
    await section().getByRole('button', { name: 'Подключить кнопку' }).click();
    await expect.element(messageBar()).toHaveTextContent('Не удалось подключить кнопку');
    await expect
      .element(page.getByTestId('talk-button-state'))
      .toHaveTextContent('Нет связи: подключится сама, когда окажется рядом');

    world.button.inRange = true;
    // Nobody clicks again here: the reconnection has to come from the waiting itself once 5000 ms
    // have passed on the manual clock.
    world.clock.advance(5000);
    await expect.element(page.getByTestId('talk-button-state')).toHaveTextContent('Подключена');
  });
});

describe('the talk button in an open room', () => {
  it('paints the talk control as the button is held and released', async () => {
    await openRoom(world, general);
    await world.talkButton.pair();
    await expect.element(talkControl()).toHaveTextContent('PTT');
    world.button.send(1);
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    world.button.send(0);
    // The clock stands still by itself, so a delay after the release runs out just because the
    // test moves it on by 250 ms.
    world.clock.advance(250);
    await expect.element(talkControl()).toHaveTextContent('PTT');
  });
});
