import { afterEach } from 'vitest';
import { openStream, type OpenStream, type ReceivedEvent } from './event-stream.js';
import type { ServerFixture, TestUser } from './server.js';

/** Streams the current test opened; closed after it. */
export const streams: OpenStream[] = [];
afterEach(() => {
  for (const stream of streams.splice(0)) stream.close();
});

/** Opens a stream and waits until it is live. */
export async function listen(t: ServerFixture, user: TestUser, lastEventId?: string): Promise<OpenStream> {
  const stream = await openStream(`${t.url}/api/v1`, user.token, lastEventId);
  streams.push(stream);
  if (stream.status === 200) await stream.next('ready');
  return stream;
}

/** A message in a channel of the user's own: once it arrives, everything published before it has. */
export async function fence(t: ServerFixture, user: TestUser, stream: OpenStream): Promise<ReceivedEvent[]> {
  const channelId = await t.channel(user);
  const text = `ограда ${channelId}`;
  await t.ok('POST', `/channels/${channelId}/messages`, { token: user.token, body: { text } });
  await stream.next('message_added', (e) => e.data.message.content === text);
  return stream.events;
}

export const ofChannel = (events: ReceivedEvent[], channelId: number) =>
  events.filter((e) => e.data?.channel_id === channelId);
