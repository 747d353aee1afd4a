import type { APIRequestContext } from '@playwright/test';

/**
 * Finds the named channel once and returns a reader of its server history's talk events (`ptt_…`),
 * newest first, for polling until a transmission is recorded.
 */
export async function talkHistory(
  request: APIRequestContext,
  url: string,
  token: string,
  channelName: string,
): Promise<() => Promise<string[]>> {
  const headers = { Authorization: `Bearer ${token}` };
  const list = await request.get(`${url}/api/v1/channels?per_page=100`, { headers });
  const channel = (
    (await list.json()) as { data: { channels: { id: number; name: string }[] } }
  ).data.channels.find((candidate) => candidate.name === channelName)!;
  return async () => {
    const reply = await request.get(`${url}/api/v1/channels/${channel.id}/history?per_page=30`, { headers });
    const { messages } = ((await reply.json()) as { data: { messages: { type: string }[] } }).data;
    return messages.map((message) => message.type).filter((type) => type.startsWith('ptt_'));
  };
}
