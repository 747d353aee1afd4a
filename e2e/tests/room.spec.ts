/*
 * Covers the main path of a new user and the sizing of one sheet. The first test registers an
 * account over HTTP, signs in through the page, joins a channel from the list, talks in its room,
 * and then compares the journal on screen with the history the server returns. The second opens
 * the speaker access sheet, which should start at 70 % of the screen height, and drags it to the
 * top.
 */
import { signInAs } from '../support/phones';
import { expect, test } from '../support/referenceServer';
import { RestClient, type Session } from '../support/restClient';
import { channelCard, openRoom, signIn } from '../support/signIn';
import { talkHistory } from '../support/talkHistory';

test('join a channel, hold to talk in its room, and find it still playing after the room closes', async ({
  page,
  server,
}) => {
  // The timestamp gives each run its own address, so registration does not collide with an account
  // left by an earlier run.
  const email = `radio-${Date.now()}@zarvel.local`;
  const password = 'journey12345';
  const registered = await page.request.post(`${server.url}/api/v1/auth/register`, {
    data: {
      name: 'Путник',
      callsign: 'Странник',
      email,
      password,
      password_confirmation: password,
      device_name: 'e2e',
    },
  });
  expect(registered.ok()).toBe(true);
  // The session from registration is kept for the REST client below, which can then read the
  // history as this user without another sign-in.
  const session = ((await registered.json()) as { data: Session }).data;

  await signIn(page, server.url, email, password);
  const channels = page.getByTestId('channels-screen');
  // Typed in capitals on purpose: the channel is named "Общий", so finding it shows that the
  // search ignores case.
  await channels.getByPlaceholder('Поиск каналов…').fill('ОБЩ');
  const card = channelCard(page, 'Общий');
  await expect(card).toHaveCount(1);
  // The line above shows that the wanted card is there; this one shows that the filter hid the
  // others.
  await expect(channels.locator('.channel-card')).toHaveCount(1);

  // The first tap on the card joins the channel, and the same tap on a joined channel opens its
  // room. The unsubscribe button is awaited in between, so the second tap cannot arrive before the
  // join has taken effect.
  await card.getByText('Общий').click();
  await expect(page.getByText('Вы вступили в «Общий»')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Отписаться', exact: true })).toBeVisible();

  await card.getByText('Общий').click();
  const room = page.getByTestId('room-screen');
  const control = room.getByTestId('talk-control');
  await expect(control).toHaveText('PTT');
  await expect(room.getByText('Эфир свободен')).toBeVisible();

  // Hovering waits for the page's slide-in to settle, so the press lands on the control.
  await control.hover();
  await page.mouse.down();
  await expect(control).toHaveText('ГОВОРЮ');
  await expect(control).toHaveCSS('background-color', 'rgb(213, 0, 0)');
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(control).toHaveText('PTT');

  await room.getByRole('button', { name: 'Диспетчерская' }).click();
  const journal = room.getByTestId('journal');
  await expect(journal).toContainText('▶ Странник: начал передачу');
  await expect(journal).toContainText(/Странник: передача \d\.\d с/);

  const talkEvents = await talkHistory(RestClient.of(server.url, session), 'Общий');
  // `talkHistory` gives a function, which the poll calls again until both entries are stored. The
  // newest comes first, so the stop stands before the start.
  await expect.poll(talkEvents).toEqual(['ptt_stop', 'ptt_start']);

  await room.getByRole('button', { name: 'Закрыть' }).click();
  await expect(room).toHaveCount(0);
  // Closing the room removes its screen but does not stop the channel: the card still reports it
  // as playing.
  await expect(card).toContainText('играет сейчас');
});

test('the speaker access sheet opens at 70 % and drags to the full height', async ({ page, server }) => {
  await signInAs(page, server.url, 'owner');
  await openRoom(page, 'Брифинг');
  await page.getByTestId('room-screen').getByRole('button', { name: 'Доступ к эфиру' }).click();
  const sheet = page.getByTestId('speaker-access-sheet');
  await expect(sheet.getByRole('switch').first()).toBeVisible();
  const viewport = page.viewportSize()!;
  // The part of the screen from the sheet's top edge down, rounded to tenths. With a height of 800
  // and a top edge at 240 it is (800 - 240) / 800 = 0.7; a top edge at 30 gives 0.96, which rounds
  // to 1.
  const shown = async () => {
    const top = (await sheet.boundingBox())!.y;
    return Math.round(((viewport.height - top) / viewport.height) * 10) / 10;
  };
  await expect.poll(shown).toBe(0.7);
  // A drag during the enter animation is lost: let the sheet settle first.
  await page.waitForTimeout(500);

  const handle = page.locator('ion-modal.show-modal .modal-handle');
  const from = (await handle.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Twenty small moves let the sheet follow the pointer as a drag; a single jump would give it one
  // move event.
  await page.mouse.move(from.x + from.width / 2, 10, { steps: 20 });
  await page.mouse.up();
  await expect.poll(shown).toBe(1);
});
