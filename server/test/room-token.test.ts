/*
 * Checks the room tokens the API issues by verifying them with the configured key and secret and
 * reading their claims. No media server takes part: the configured address is just compared with
 * what the API returns. The cases cover identity and display name, the right to publish for muted
 * members and conference speakers, refusals, and the room access handed out with the list of
 * subscribed channels. Users and channels are made anew in each test, mostly through a shared
 * scene helper.
 */
import { TokenVerifier } from 'livekit-server-sdk';
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer, type TestUser } from './support/server.js';
import { identityOf } from './support/sign-ins.js';

const livekit = {
  livekitUrl: 'wss://media.test',
  livekitApiKey: 'test-key',
  livekitApiSecret: 'test-secret-of-some-length',
};

for (const target of databaseTargets()) {
  describe(`room tokens on ${target.name}`, () => {
    const t = useServer(target, { settings: livekit });
    const verifier = new TokenVerifier(livekit.livekitApiKey, livekit.livekitApiSecret);

    async function scene() {
      const owner = await t.user();
      const member = await t.user('user', 'Мария');
      const id = await t.channel(owner);
      await t.members(id, owner, [[member]]);
      // Gives the member a callsign different from the account name, so the tests can see that the
      // token's display name is the callsign.
      await t.ok('PATCH', '/profile', { token: member.token, body: { callsign: 'Ласточка' } });
      return { owner, member, id };
    }

    // Verifies the signature as well as reading the claims, so a wrongly signed token fails here.
    const claimsOf = async (user: TestUser, channel: number) =>
      verifier.verify((await t.ok('GET', `/channels/${channel}/livekit-token`, { token: user.token })).token);

    it('grants the channel room to the sign-in under its own identity and the display name, for ten minutes', async () => {
      const { member, id } = await scene();
      const data = await t.ok('GET', `/channels/${id}/livekit-token`, { token: member.token });
      expect(data.url).toBe('wss://media.test');
      const claims = await verifier.verify(data.token);
      expect(claims.sub).toBe(await identityOf(t.server.store.db, member.token));
      // The identity is the user id, a dot and a number, such as 12.34, so the user can be told
      // from it while sign-ins still differ.
      expect(claims.sub).toMatch(new RegExp(`^${member.id}\\.\\d+$`));
      expect(claims.name).toBe('Ласточка');
      expect(claims.video).toMatchObject({
        roomJoin: true,
        room: `channel-${id}`,
        canSubscribe: true,
        canPublish: true,
        canPublishData: true,
      });
      // Measured between the token's own two times, so the clock at the moment of the test does
      // not matter. If both claims were missing the difference would be 0, which fails.
      expect((claims.exp ?? 0) - (claims.nbf ?? 0)).toBe(600);
    });

    it('gives each sign-in of one user an identity of its own', async () => {
      const { member, id } = await scene();
      const other = await t.ok('POST', '/auth/token', {
        body: { email: member.email, password: member.password, device_name: 'второй телефон' },
      });
      const first = await claimsOf(member, id);
      // The same user with the token swapped for the second sign-in's, since claimsOf uses nothing
      // but the token.
      const second = await claimsOf({ ...member, token: other.token }, id);
      expect(second.sub).toBe(await identityOf(t.server.store.db, other.token));
      expect(second.sub).not.toBe(first.sub);
      // The name belongs to the user, so it is the same for both sign-ins while the identity is
      // not.
      expect(second.name).toBe(first.name);
    });

    it('lets a muted member listen but not publish', async () => {
      const { owner, member, id } = await scene();
      await t.ok('PATCH', `/channels/${id}/members/${member.id}`, {
        token: owner.token,
        body: { muted: true },
      });
      const claims = await verifier.verify(
        (await t.ok('GET', `/channels/${id}/livekit-token`, { token: member.token })).token,
      );
      // A mute takes away both audio and data publishing but leaves joining and listening, so the
      // token is still issued.
      expect(claims.video).toMatchObject({
        roomJoin: true,
        canSubscribe: true,
        canPublish: false,
        canPublishData: false,
      });
    });

    const onAir = (user: TestUser, conference: number) =>
      t.ok('POST', `/channels/${conference}/conference/join`, { token: user.token, body: {} });

    // Each row brings the member to a different point in the life of a floor, and the token is
    // asked for only afterwards.
    it.each([
      { name: 'before taking the floor', publishes: false, scene: async () => {} },
      { name: 'while holding a live floor', publishes: true, scene: onAir },
      {
        name: 'once the floor is given back',
        publishes: false,
        scene: async (user: TestUser, conference: number) => {
          await onAir(user, conference);
          await t.ok('POST', `/channels/${conference}/conference/leave`, { token: user.token, body: {} });
        },
      },
      {
        name: 'once the floor lapsed without heartbeats',
        publishes: false,
        scene: async (user: TestUser, conference: number) => {
          await onAir(user, conference);
          // No request follows that could clear the lapsed floor, so issuing the token has to
          // notice the lapse by itself.
          t.clock.advance(76_000);
        },
      },
    ])(
      'in a conference lets a member publish only while on air: $name',
      async ({ scene: onStage, publishes }) => {
        // The row's own scene is renamed onStage above, because this call needs the suite's helper
        // of the same name.
        const { owner, member } = await scene();
        const conference = await t.channel(owner, { type: 'conference' });
        await t.members(conference, owner, [[member]]);
        await onStage(member, conference);
        // Listening is allowed in every row; just the two publishing rights follow the floor.
        expect((await claimsOf(member, conference)).video).toMatchObject({
          canSubscribe: true,
          canPublish: publishes,
          canPublishData: publishes,
        });
      },
    );

    it('is signed with the configured secret only', async () => {
      const { member, id } = await scene();
      const { token } = await t.ok('GET', `/channels/${id}/livekit-token`, { token: member.token });
      // The key name is the right one and only the secret differs, so the rejection comes from the
      // signature.
      await expect(
        new TokenVerifier(livekit.livekitApiKey, 'another-secret-entirely').verify(token),
      ).rejects.toThrow();
    });

    it('refuses blocked members and conference rooms whose listener places are taken', async () => {
      const { owner, member, id } = await scene();
      await t.ok('PATCH', `/channels/${id}/members/${member.id}`, {
        token: owner.token,
        body: { blocked: true },
      });
      expect((await t.api('GET', `/channels/${id}/livekit-token`, { token: member.token })).status).toBe(403);

      const listener = await t.user();
      const late = await t.user();
      const conference = await t.channel(owner, { type: 'conference', max_listeners: 1 });
      await t.members(conference, owner, [[listener], [late]]);
      // Being online takes the conference's single listener place, which leaves none for the
      // second user.
      await t.ok('POST', `/channels/${conference}/presence`, {
        token: listener.token,
        body: { online: true },
      });
      // The listener who holds the place still gets a token: their own presence does not count
      // against them.
      expect(
        (await t.api('GET', `/channels/${conference}/livekit-token`, { token: listener.token })).status,
      ).toBe(200);
      // A full room answers 409, which sets it apart from the 403 of a blocked member.
      expect(
        (await t.api('GET', `/channels/${conference}/livekit-token`, { token: late.token })).status,
      ).toBe(409);
    });

    it("the subscribed list carries each channel's room access, granted as its own token call grants it", async () => {
      const { owner, member, id } = await scene();
      const listener = await t.user();
      const conference = await t.channel(owner, { type: 'conference', max_listeners: 1 });
      await t.members(conference, owner, [[listener], [member]]);
      for (const channel of [id, conference]) {
        await t.ok('POST', `/channels/${channel}/follow`, {
          token: member.token,
          body: { subscribed: true },
        });
      }
      // Another user fills the one place, so the member follows a conference they cannot enter at
      // the moment.
      await t.ok('POST', `/channels/${conference}/presence`, {
        token: listener.token,
        body: { online: true },
      });

      const data = await t.ok('GET', '/channels/subscribed', { token: member.token });
      // Both followed channels are listed, the full one included, so a missing entry in
      // room_access does not mean a missing channel.
      expect(data.channels.map((c: { id: number }) => c.id)).toEqual([id, conference]);
      // The full conference is left to its own token call, which says why.
      expect(data.room_access.map((a: { channel_id: number }) => a.channel_id)).toEqual([id]);
      expect(data.room_access[0].url).toBe('wss://media.test');
      const claims = await verifier.verify(data.room_access[0].token);
      expect(claims.sub).toBe(await identityOf(t.server.store.db, member.token));
      expect(claims.name).toBe('Ласточка');
      // Same room and right to publish as the channel's own token call gives this member, so a
      // client can use this token in its place.
      expect(claims.video).toMatchObject({ roomJoin: true, room: `channel-${id}`, canPublish: true });
    });
  });
}
