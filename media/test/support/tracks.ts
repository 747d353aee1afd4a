import { AddTrackRequest, TrackSource, TrackType, type ParticipantInfo } from '@livekit/protocol';
import type { Harness, Member } from './harness.js';

export function addTrack(member: Member, cid: string, fields: { disableDtx?: boolean } = {}): void {
  member.client.send({
    case: 'addTrack',
    value: new AddTrackRequest({
      cid,
      name: 'microphone',
      type: TrackType.AUDIO,
      source: TrackSource.MICROPHONE,
      ...fields,
    }),
  });
}

/** Publishes a microphone track: announce it, then offer the section that carries it. */
export async function publish(h: Harness, member: Member, cid = 'mic-1') {
  addTrack(member, cid);
  const published = await member.client.next('trackPublished');
  await h.offer(member, [cid], 2);
  return published.track!;
}

/** The next update about participant `sid` that satisfies `matches`. */
export async function updateFor(member: Member, sid: string, matches: (info: ParticipantInfo) => boolean) {
  for (;;) {
    const update = await member.client.next('update');
    const info = update.participants.find((p) => p.sid === sid);
    if (info && matches(info)) return info;
  }
}

/** A listener in the room first, then a talker who publishes its microphone. */
export async function listenerAndTalker(h: Harness) {
  const listener = await h.join('listener');
  const talker = await h.join('talker');
  const track = await publish(h, talker);
  return { listener, talker, track };
}
