/*
 * Withdraws and restores a talker's right to publish during a call and checks, by packet counts
 * and tone, that the listener stops and starts hearing it. Each connection path is tried with a
 * client that unpublishes when ordered and with one that ignores the order, so silence cannot
 * depend on the client's cooperation. Both cases share one server per path but use separate rooms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openVoicePage } from './support/browser.js';
import { Harness } from './support/harness.js';
import { expectTone, HZ_TOLERANCE, launchToneBrowsers, type ToneBrowsers } from './support/tone-browsers.js';
import { roomToken } from './support/tokens.js';

const TONE = 523;

let tones: ToneBrowsers;

beforeAll(async () => {
  tones = await launchToneBrowsers([TONE, 0]);
}, 60_000);

afterAll(() => tones?.close());

/**
 * Only the publish right varies; the other two are sent as granted each time, so that a change
 * does not touch them.
 */
const rights = (canPublish: boolean) => ({
  permission: { canPublish, canSubscribe: true, canPublishData: true },
});

describe.each(['v1', 'v0'] as const)('%s: the publish right changed live, with the real client', (path) => {
  let h: Harness;

  beforeAll(async () => {
    h = await new Harness(path).start({ joinTimeoutMs: 5000, resumeWindowMs: 20_000 });
  });

  afterAll(() => h.stop());

  it.each([
    { talker: 'follows the order to unpublish', obeys: true },
    { talker: 'ignores the order to unpublish and keeps sending', obeys: false },
  ])('a talker that $talker is silenced at once and heard again', { timeout: 90_000 }, async ({ obeys }) => {
    const [talker, listener] = await Promise.all(
      tones.browsers.map((browser) => openVoicePage(browser, tones.pageUrl)),
    );
    // The name holds the path and the case, for example channel-permission-v1-false, so no
    // participant of an earlier case is in the room.
    const room = `channel-permission-${path}-${obeys}`;
    await talker!.join(h.server.url, await roomToken({ identity: 'talker', room }));
    await listener!.join(h.server.url, await roomToken({ identity: 'listener', room }));
    await talker!.publish();
    await listener!.waitForTrackFrom('talker');
    expect(Math.abs((await listener!.listen('talker', 1000)).peakHz - TONE)).toBeLessThan(HZ_TOLERANCE);

    // Must come before the right is withdrawn, as the order to unpublish follows from that.
    if (!obeys) await talker!.ignoreUnpublishOrders();
    await h.roomService().updateParticipant(room, 'talker', rights(false));
    expect(await talker!.waitForOwnPublishRight(false)).toBeGreaterThanOrEqual(1);
    await listener!.waitForTrackGone('talker');
    // Whatever was on the wire when the right went has landed by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The count covers every track the talker ever sent, so an unchanged number after a full
    // second means that nothing came through on an old receiver either.
    const before = await listener!.packetsFrom('talker');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await listener!.packetsFrom('talker')).toBe(before);

    // The server withdrew the track either way: publishing again starts from no publication.
    if (!obeys) await talker!.unpublishOwn();
    // Restoring the right does not bring the track back by itself; the talker publishes anew, and
    // the listener waits for that track.
    await h.roomService().updateParticipant(room, 'talker', rights(true));
    await talker!.waitForOwnPublishRight(true);
    await talker!.publish();
    await listener!.waitForTrackFrom('talker');
    const heard = await listener!.listen('talker', 1000);
    expectTone(heard, TONE);
    // Packets from before the withdrawal are still in the sum, so only a higher number proves that
    // new ones arrived.
    expect(await listener!.packetsFrom('talker')).toBeGreaterThan(before);

    await Promise.all([talker!.leave(), listener!.leave()]);
    await Promise.all([talker!.page.close(), listener!.page.close()]);
  });
});
