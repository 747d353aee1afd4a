/*
 * Checks the `Api` methods that stand for one endpoint each: what they send and how they turn the
 * reply into values. The harness server answers on registered routes and records the requests it
 * receives, so a test scripts a reply, makes the call, then looks at the result or at the recorded
 * body.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import { useApiHarness } from '../support/apiHarness';

const harness = useApiHarness();

describe('named calls', () => {
  // A null list and a `data` of the wrong type both read as no channels, not as a failure.
  it.each([
    ['a null list', { data: { channels: null } }, 0],
    ['a list data', { data: [] }, 0],
    ['two channels', { data: { channels: [{ id: 1 }, { id: 2, subscribed: true }] } }, 2],
  ])('subscribedChannels with %s', async (_, body, count) => {
    harness.server.on('GET /channels/subscribed', { body });
    await expect(Api.subscribedChannels()).resolves.toHaveLength(count);
  });

  it('fails the whole list on an element that is not an object', async () => {
    harness.server.on('GET /channels/subscribed', { body: { data: { channels: [{ id: 1 }, 2] } } });
    // The valid first channel is not returned either; the call rejects as a whole.
    await expect(Api.subscribedChannels()).rejects.toThrow(TypeError);
  });

  it.each([
    ['follow', () => Api.follow(4, true), 'POST', '/channels/4/follow', { subscribed: true }],
    ['unsubscribeAll', () => Api.unsubscribeAll(), 'POST', '/channels/unsubscribe-all', {}],
    ['presence', () => Api.presence(4, false), 'POST', '/channels/4/presence', { online: false }],
    ['conferenceJoin', () => Api.conferenceJoin(4), 'POST', '/channels/4/conference/join', {}],
    ['conferenceLeave', () => Api.conferenceLeave(4), 'POST', '/channels/4/conference/leave', {}],
    [
      'conferenceSetSpeaker',
      () => Api.conferenceSetSpeaker(4, 9, false),
      'PATCH',
      '/channels/4/conference/speakers/9',
      { can_speak: false },
    ],
  ] as const)('%s sends its request', async (_, call, method, path, body) => {
    harness.server.on(`${method} ${path}`, { body: { data: { ok: 1 } } });
    await expect(call()).resolves.toEqual({ ok: 1 });
    // Compared after parsing, so key order does not matter. Calls without arguments to send still
    // carry `{}`.
    expect(JSON.parse(harness.server.requests[0]!.body)).toEqual(body);
  });

  it('reads the conference state and speakers', async () => {
    harness.server.on('GET /channels/4/conference/state', {
      body: { data: { speaking_count: 2, max_speakers: 5, can_speak: true } },
    });
    harness.server.on('GET /channels/4/conference/speakers', { body: { data: { speakers: [{ id: 7 }] } } });
    // Snake-case reply fields become camel-case properties: `speaking_count` 2 is read as
    // `speakingCount` 2.
    expect(await Api.conferenceState(4)).toMatchObject({ speakingCount: 2, maxSpeakers: 5, canSpeak: true });
    expect((await Api.conferenceSpeakers(4)).map((speaker) => speaker.id)).toEqual([7]);
  });
});
