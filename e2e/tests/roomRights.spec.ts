/*
 * Checks at the level of actual sound that rights on the server decide who is heard. Most steps
 * use app pages whose microphones carry distinct tones, so a frequency found in one page's output
 * names the speaker. The test with a client that ignores its rights uses bare room pages instead,
 * with access tokens taken over REST. The others cover removal during a transmission, a conference
 * floor taken and given back, and one account listening on two devices.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/browserSetup';
import { heardAudio, isTone } from '../support/heardAudio';
import { openRawRoom, serveRawRoomPage } from '../support/rawRoomPage';
import { expect, test } from '../support/referenceServer';
import { RestClient } from '../support/restClient';
import { openRoom } from '../support/signIn';
import { signedInPhone } from '../support/phones';
import { toneBrowsers } from '../support/toneBrowser';

const tones = toneBrowsers(test);

/**
 * One sample of the page's sound, not a wait: a single false may be a short dropout, so callers
 * poll it or track it over time.
 */
const hearsTone = async (page: Page, toneHz: number) => isTone(await heardAudio(page), toneHz);

/**
 * Returns with the mouse button still down, so the transmission goes on until the caller releases
 * it or the page goes away.
 */
async function holdTalk(page: Page): Promise<void> {
  const control = page.getByTestId('talk-control');
  await control.hover();
  await page.mouse.down();
  await expect(control).toHaveText('ГОВОРЮ');
}

test('a listener removed from the channel while a tone plays stops hearing it within 3 s and is told', async ({
  server,
}) => {
  test.setTimeout(120_000);
  const ivan = await tones.signedIn(server.url, 'ivan', 620);
  const maria = await tones.signedIn(server.url, 'maria', 1180);
  await openRoom(ivan, 'Общий');
  await openRoom(maria, 'Общий');
  await holdTalk(ivan);
  // The tone must be heard first, otherwise the silence checked after the removal would prove
  // nothing.
  await expect.poll(() => hearsTone(maria, 620), { timeout: 15_000 }).toBe(true);

  const admin = await RestClient.as(server.url, 'owner');
  // Signed in here just to learn the user's id, which the member address needs; the removal itself
  // is made by the owner.
  const mariaUser = await RestClient.as(server.url, 'maria');
  await admin.call('DELETE', `/channels/${await admin.channelId('Общий')}/members/${mariaUser.userId}`);

  // The pushed removal closes the room and says why; the channel's session goes with it.
  await expect(maria.getByRole('status').filter({ hasText: 'Вас исключили из канала «Общий»' })).toBeVisible({
    timeout: 3_000,
  });
  await expect(maria.getByTestId('room-screen')).toHaveCount(0);
  await expect.poll(() => hearsTone(maria, 620), { timeout: 1_000 }).toBe(false);
});

test('a conference listener without the floor is not heard, even by a client that ignores its rights', async ({
  server,
}) => {
  test.setTimeout(120_000);
  const page = await serveRawRoomPage();
  try {
    const channelName = 'Брифинг';
    const moderator = await RestClient.as(server.url, 'moderator');
    const maria = await RestClient.as(server.url, 'maria');
    const ivan = await RestClient.as(server.url, 'ivan');
    const channelId = await moderator.channelId(channelName);

    // This browser is started directly, not with a tone, since its page only listens; `tones.keep`
    // hands it over to the same helper that holds the other browsers.
    const plain = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    tones.keep(plain);
    const listener = await openRawRoom(plain, page.url);
    const access = await moderator.roomAccess(channelId);
    await listener.join(access.url, access.token);

    const rogue = await openRawRoom(await tones.launch(880), page.url);
    const rogueAccess = await maria.roomAccess(channelId);
    // `join` reports whether the user may publish: false here for a listener without the floor,
    // true further down for the user who took it.
    expect(await rogue.join(rogueAccess.url, rogueAccess.token)).toBe(false);
    // Publishing is tried despite that answer, so the silence that follows has to come from the
    // media server and not from a polite client.
    await rogue.publishAnyway();
    // Something that must not happen cannot be polled for, so the rogue client gets a fixed five
    // seconds to get through.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    expect(await listener.hasTrackFrom(await rogue.identity())).toBe(false);
    // No packets at all, which is stricter than not finding the rogue's track and also gives the
    // later check a zero to start from.
    expect(await listener.receivedPackets()).toBe(0);

    // The same listener does hear a speaker who holds the floor.
    await ivan.call('POST', `/channels/${channelId}/conference/join`, {});
    const speaker = await openRawRoom(await tones.launch(440), page.url);
    const speakerAccess = await ivan.roomAccess(channelId);
    expect(await speaker.join(speakerAccess.url, speakerAccess.token)).toBe(true);
    await speaker.publish();
    await expect.poll(() => listener.receivedPackets(), { timeout: 15_000 }).toBeGreaterThan(0);
  } finally {
    await page.close();
  }
});

test('a conference floor taken in the app is heard once the media server grants it, and stops when given back', async ({
  server,
}) => {
  test.setTimeout(120_000);
  const ivan = await tones.signedIn(server.url, 'ivan', 620);
  const maria = await tones.signedIn(server.url, 'maria', 1180);
  await openRoom(maria, 'Планёрка');
  await openRoom(ivan, 'Планёрка');
  const mic = ivan.getByTestId('conference-mic');
  await mic.click();
  // The label names the next action, so "Выключить микрофон" means that the microphone is now on.
  await expect(mic).toHaveAttribute('aria-label', 'Выключить микрофон');
  await expect.poll(() => hearsTone(maria, 620), { timeout: 15_000 }).toBe(true);
  await mic.click();
  await expect(mic).toHaveAttribute('aria-label', 'Включить микрофон');
  // Heard just before, the tone must be gone within 5 s of giving the floor back.
  await expect.poll(() => hearsTone(maria, 620), { timeout: 5_000 }).toBe(false);
  // Taken again: the right comes back with the floor.
  await mic.click();
  await expect.poll(() => hearsTone(maria, 620), { timeout: 15_000 }).toBe(true);
  await expect(ivan.getByText(/Ошибка микрофона/)).toHaveCount(0);
});

test('one user on two devices hears another talk for 40 s on both, without a gap', async ({ server }) => {
  test.setTimeout(180_000);
  // Both devices are opened from one browser for the same account, while the talker has a browser
  // and a tone of her own.
  const ivanBrowser = await tones.launch(620);
  const desk = await signedInPhone(ivanBrowser, server.url, 'ivan');
  const phone = await signedInPhone(ivanBrowser, server.url, 'ivan');
  const maria = await tones.signedIn(server.url, 'maria', 1180);
  for (const page of [desk, phone, maria]) await openRoom(page, 'Общий');
  await holdTalk(maria);
  for (const page of [desk, phone]) {
    await expect.poll(() => hearsTone(page, 1180), { timeout: 15_000 }).toBe(true);
  }

  // One shared deadline for both listeners; each loop ends when it passes.
  const until = Date.now() + 40_000;
  // Returns the longest time since the tone was last heard. Heard at 10,000 ms and silent at
  // 10,900 and 11,800, the gap grows to 900 and then 1,800; hearing it again at 12,700 resets
  // `lastHeard`, and the maximum stays 1,800.
  const longestGap = async (page: Page) => {
    let lastHeard = Date.now();
    let gap = 0;
    while (Date.now() < until) {
      if (await hearsTone(page, 1180)) lastHeard = Date.now();
      gap = Math.max(gap, Date.now() - lastHeard);
    }
    return gap;
  };
  // Both loops must run together. One after the other, the second would start after the deadline,
  // skip its loop and report a gap of 0.
  const gaps = await Promise.all([longestGap(desk), longestGap(phone)]);
  // Silence of up to 2 s is accepted, which covers the time a sample takes; the message prints
  // both figures when the check fails.
  expect(
    gaps.every((gap) => gap <= 2_000),
    `longest gaps ${gaps.join(', ')} ms`,
  ).toBe(true);
  for (const page of [desk, phone]) await expect(page.getByTestId('room-error')).toHaveCount(0);
  await maria.mouse.up();
});
