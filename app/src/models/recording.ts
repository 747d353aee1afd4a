import { readInt, type JsonValue, isJsonObject } from './json';

/** The audio of one transmission, as the history describes it. */
export class Recording {
  private constructor(
    readonly id: number,
    readonly durationMs: number,
    /** Bytes of the file. */
    readonly size: number,
  ) {}

  /** Null for an entry without one, or for a description that names no usable id. */
  static fromJson(json: JsonValue | undefined): Recording | null {
    if (!isJsonObject(json)) return null;
    const id = readInt(json, 'id', 0);
    if (id <= 0) return null;
    return new Recording(
      id,
      Math.max(0, readInt(json, 'duration_ms', 0)),
      Math.max(0, readInt(json, 'size', 0)),
    );
  }
}
