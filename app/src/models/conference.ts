/*
 * Reads two small conference replies, the state of the floor and a single speaker, into immutable
 * values with defaults for absent members.
 */
import { readBool, readInt, type JsonObject } from './json';

export class ConferenceState {
  private constructor(
    readonly speakingCount: number,
    readonly maxSpeakers: number,
    readonly canSpeak: boolean,
  ) {}

  static fromJson(json: JsonObject): ConferenceState {
    return new ConferenceState(
      readInt(json, 'speaking_count', 0),
      readInt(json, 'max_speakers', 20),
      readBool(json, 'can_speak', false),
    );
  }
}

export class ConferenceSpeaker {
  private constructor(readonly id: number) {}

  static fromJson(json: JsonObject): ConferenceSpeaker {
    return new ConferenceSpeaker(readInt(json, 'id', 0));
  }
}
