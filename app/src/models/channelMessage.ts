/*
 * Reads a channel message whose content may come in two shapes and flattens it to plain text plus
 * the sender's name.
 */
import { isJsonObject, readInt, readObject, readText, type JsonObject } from './json';

export class ChannelMessage {
  private constructor(
    readonly id: number,
    readonly type: string,
    readonly content: string,
    readonly userName: string,
    readonly durationMs: number,
  ) {}

  static fromJson(json: JsonObject): ChannelMessage {
    const content = json['content'];
    const user = readObject(json, 'user');
    return new ChannelMessage(
      readInt(json, 'id', 0),
      readText(json, 'type', 'message'),
      isJsonObject(content) ? readText(content, 'text', '') : readText(json, 'content', ''),
      user ? readText(user, 'name', '') : '',
      readInt(json, 'duration_ms', 0),
    );
  }
}
