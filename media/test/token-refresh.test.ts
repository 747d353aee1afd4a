import { TokenVerifier } from 'livekit-server-sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness } from './support/harness.js';
import { API_KEY, API_SECRET } from './support/tokens.js';

const verifier = new TokenVerifier(API_KEY, API_SECRET);

async function firstMessage(client: Awaited<ReturnType<Harness['connect']>>) {
  await expect.poll(() => client.history.length).toBeGreaterThan(0);
  return client.history[0]!.case;
}

describe('token refresh', () => {
  let h: Harness;
  afterEach(() => h.stop());

  it('arrives at half the lifetime with the current rights, and carries a resume', async () => {
    h = await new Harness('v1').start({ resumeWindowMs: 5000 });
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
    expect(claims.exp! - claims.nbf!).toBe(2);
    expect(h.log.lines.join('\n')).not.toContain(refreshed);

    await alice.client.terminate();
    const resumed = await h.connect({ token: refreshed, reconnectSid: alice.sid });
    expect(await firstMessage(resumed)).toBe('reconnect');
    // And again on the new socket, a half lifetime later.
    expect((await verifier.verify(await resumed.next('refreshToken', 3000))).sub).toBe('alice');
  });

  it('due while the socket is down, it goes out on the resumed one', async () => {
    h = await new Harness('v1').start({ resumeWindowMs: 5000 });
    const alice = await h.join('alice', { ttl: 2 });
    await alice.client.terminate();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const resumed = await h.connect({ token: alice.token, reconnectSid: alice.sid });
    expect(await firstMessage(resumed)).toBe('reconnect');
    const refreshed = await resumed.next('refreshToken', 500);
    expect((await verifier.verify(refreshed)).video?.canPublish).toBe(true);
  });
});
