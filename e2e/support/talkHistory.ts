import type { RestClient } from './restClient';

/**
 * Finds the named channel once and returns a reader of its server history's talk events (`ptt_…`),
 * newest first, for polling until a transmission is recorded.
 */
export async function talkHistory(rest: RestClient, channelName: string): Promise<() => Promise<string[]>> {
  const channelId = await rest.channelId(channelName);
  return async () =>
    (await rest.history(channelId)).map((message) => message.type).filter((type) => type.startsWith('ptt_'));
}
