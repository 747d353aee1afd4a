import { TokenVerifier } from 'livekit-server-sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness } from './support/harness.js';
import { API_KEY, API_SECRET, nextSecond } from './support/tokens.js';

const verifier = new TokenVerifier(API_KEY, API_SECRET);

/**
 * A token's lifetime as signed: the SDK reads the clock once for the expiry and again for "not before",
 * so a signing that straddles a second boundary comes out one second short.
 */
function expectLifetime(claims: { exp?: number; nbf?: number }, seconds: number): void {
  expect([seconds - 1, seconds]).toContain(claims.exp! - claims.nbf!);
}

async function firstMessage(client: Awaited<ReturnType<Harness['connect']>>) {
  await expect.poll(() => client.history.length).toBeGreaterThan(0);
  return client.history[0]!.case;
}

describe('token refresh', () => {
  let h: Harness;
  afterEach(() => h.stop());

  it('arrives at half the lifetime with the current rights, and carries a resume', async () => {
    h = await new Harness('v1').start({ resumeWindowMs: 5000 });
    // Signed early in its second, so the permission change comes well before half its lifetime.
    await nextSecond();
    const alice = await h.join('alice', { ttl: 2 });
    await h
      .roomService()
      .updateParticipant('channel-1', 'alice', { permission: { canPublish: false, canSubscribe: true } });

    const refreshed = await alice.client.next('refreshToken', 3000);
    const claims = await verifier.verify(refreshed);
    // Not before half of the first token's two seconds.
    expect(claims.nbf).toBeGreaterThanOrEqual((await verifier.verify(alice.token)).nbf! + 1);
    expect(claims).toMatchObject({
      sub: 'alice',
      name: 'alice',
      video: { room: 'channel-1', roomJoin: true, canPublish: false, canSubscribe: true },
    });
    expectLifetime(claims, 2);
    expect(h.log.lines.join('\n')).not.toContain(refreshed);

    await alice.client.terminate();
    const resumed = await h.connect({ token: refreshed, reconnectSid: alice.sid });
    expect(await firstMessage(resumed)).toBe('reconnect');
    // And again on the new socket, a half lifetime later.
    expect((await verifier.verify(await resumed.next('refreshToken', 3000))).sub).toBe('alice');
  });

  it('comes at once on a resumed socket, so one lost with the old socket costs nothing', async () => {
    h = await new Harness('v1').start({ resumeWindowMs: 5000 });
    const alice = await h.join('alice');
    await alice.client.terminate();
    const resumed = await h.connect({ token: alice.token, reconnectSid: alice.sid });
    expect(await firstMessage(resumed)).toBe('reconnect');
    const claims = await verifier.verify(await resumed.next('refreshToken', 1000));
    expectLifetime(claims, 600);
    expect(alice.client.history.some((m) => m.case === 'refreshToken')).toBe(false);
  });
});
