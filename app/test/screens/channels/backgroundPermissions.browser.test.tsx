/*
 * Checks when the channel list asks for notification and Bluetooth permission, and what a refusal
 * does to listening. The tests set the device's answers before mounting ChannelsScreen, follow a
 * channel through its bell or straight through the engine, and read the prompts back from
 * world.device.requests in the order they were made. Both permissions start as 'prompt', so a
 * first follow has something to ask.
 */
import { beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ChannelsScreen } from '../../../src/screens/channels/ChannelsScreen';
import { Api } from '../../../src/services/api/api';
import { useScreenHarness, useScriptedApi } from '../screenHarness';
import { mountStack, useScreenWorld } from './support/screenMount';
import { channelJson, channelOf, listRoutes } from './support/routes';

const general = channelJson(1, { name: 'Общий' });
const hq = channelJson(2, { name: 'Штаб' });
const duty = channelJson(3, { name: 'Дежурный', subscribed: true });

useScreenHarness();
useScriptedApi(listRoutes([general, hq, duty]));
const world = useScreenWorld({ permissions: { notifications: 'prompt', bluetooth: 'prompt' } });

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
});

const bell = (id: number) =>
  page.getByTestId(`channel-card-${id}`).getByRole('button', { name: 'Подписаться (слушать)', exact: true });
const refusal = () => page.getByLabelText('Уведомления запрещены');

it('the first follow asks for notifications and then Bluetooth; a refusal is told once and listening goes on', async () => {
  world.device.answers.notifications = 'denied';
  world.device.answers.bluetooth = 'granted';
  await mountStack(world, () => <ChannelsScreen />);
  await bell(1).click();
  await expect
    .element(page.getByText('Разрешите уведомления: пока вы слушаете каналы', { exact: false }))
    .toBeVisible();
  await expect.element(refusal()).toBeVisible();
  await expect.element(refusal().getByRole('button', { name: 'Открыть настройки' })).toBeVisible();
  await expect.poll(() => world.engine.audioOf(1)?.followed).toBe(true);
  // The follow has already gone through, yet Bluetooth is not in the list: its request waits until
  // the refusal notice is closed.
  expect(world.device.requests).toEqual(['notifications']);

  await refusal().getByRole('button', { name: 'Закрыть' }).click();
  await expect.poll(() => world.device.requests).toEqual(['notifications', 'bluetooth']);
  await expect.poll(() => world.permissions.isGranted('bluetooth')).toBe(true);
  expect(world.device.settingsOpened).toBe(0);

  await bell(2).click();
  await expect.poll(() => world.engine.audioOf(2)?.followed).toBe(true);
  // The second follow adds no entry, so a refused notification permission is not asked for again
  // and the granted Bluetooth needs no prompt.
  expect(world.device.requests).toEqual(['notifications', 'bluetooth']);
  // Counts visible notices, so a dismissed one still present in the document does not matter.
  expect(
    refusal()
      .elements()
      .filter((element) => element.checkVisibility()),
  ).toHaveLength(0);
});

it('a channel the engine follows by itself asks too, as restored subscriptions do; nothing is asked before', async () => {
  world.device.answers.notifications = 'granted';
  world.device.answers.bluetooth = 'granted';
  await mountStack(world, () => <ChannelsScreen />);
  await expect.element(bell(1)).toBeVisible();
  // Card 1 is on screen by now, so the empty list shows that loading alone asks nothing, even with
  // duty marked as subscribed.
  expect(world.device.requests).toEqual([]);

  await world.engine.follow(channelOf(3, duty));
  await expect.poll(() => world.device.requests).toEqual(['notifications', 'bluetooth']);
  await expect.poll(() => world.permissions.isGranted('notifications')).toBe(true);
  await expect.element(refusal()).not.toBeInTheDocument();
});

it('unfollowed while the notification prompt is up, the channel asks no more', async () => {
  world.device.answers.notifications = 'granted';
  world.device.holdPrompts = true;
  await mountStack(world, () => <ChannelsScreen />);
  await bell(1).click();
  await expect.poll(() => world.device.requests).toEqual(['notifications']);

  await page.getByTestId('channel-card-1').getByRole('button', { name: 'Отписаться', exact: true }).click();
  // The fallback treats a channel without an engine entry as not followed.
  await expect.poll(() => world.engine.audioOf(1)?.followed ?? false).toBe(false);
  // The held prompt is answered after the unfollow has reached the engine. The grant is still
  // recorded, but the Bluetooth request that would come next is not made.
  world.device.answer();
  await expect.poll(() => world.permissions.isGranted('notifications')).toBe(true);
  expect(world.device.requests).toEqual(['notifications']);
});
