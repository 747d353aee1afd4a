/*
 * Builds an immutable history entry from its wire form, flattening the nested author and text into
 * plain fields and leaving the audio description to `Recording`. Absent parts become zeros, empty
 * strings or a null recording.
 */
import { isJsonObject, readInt, readObject, readText, type JsonObject } from './json';
import { Recording } from './recording';

export class ChannelMessage {
  private constructor(
    readonly id: number,
    readonly type: string,
    readonly content: string,
    readonly userId: number,
    readonly userName: string,
    readonly durationMs: number,
    /** Wall-clock milliseconds; 0 when the server sent no readable time. */
    readonly createdAt: number,
    /** A transmission's stop entry may carry its audio. */
    readonly recording: Recording | null,
  ) {}

  static fromJson(json: JsonObject): ChannelMessage {
    const content = json['content'];
    const user = readObject(json, 'user');
    // A missing time reads as '', which `Date.parse` turns into NaN; that is replaced by 0 below.
    const createdAt = Date.parse(readText(json, 'created_at', ''));
    return new ChannelMessage(
      readInt(json, 'id', 0),
      readText(json, 'type', 'message'),
      isJsonObject(content) ? readText(content, 'text', '') : readText(json, 'content', ''),
      user ? readInt(user, 'id', 0) : 0,
      user ? readText(user, 'name', '') : '',
      readInt(json, 'duration_ms', 0),
      Number.isNaN(createdAt) ? 0 : createdAt,
      Recording.fromJson(json['recording']),
    );
  }
}
