/*
 * Turns the pieces of live recordings into rows of `recordings` and `recording_parts`. `piece`
 * checks a value, finds or creates the state for its id and chains a write to that state's queue,
 * so recordings proceed side by side while the pieces of one stay in order. The first write
 * inserts the row and later ones append; a final piece or `gone` then ends the recording, links it
 * to its stop entry and trims the channel. The state leaves the `open` map once its queue has
 * drained. Apart from this, a timer deletes expired recordings.
 */
import type { Clock } from '../clock.js';
import type { Store } from '../db/connect.js';
import type { MediaLog } from '../media/media-log.js';
import type { Settings } from '../settings.js';
import { lockChannel } from '../store/channels.js';
import { linkRecording } from './links.js';
import { isRecordingPiece, recordingOwner, type RecordingPiece } from './piece.js';
import { deleteExpired, trimChannel, type Retention } from './retention.js';

export interface IntakeSettings extends Retention {
  /**
   * Cap on one recording, head included; `channelMaxBytes` caps the sum over a channel.
   */
  maxBytes: number;
}

interface Open {
  /** The row, once written; null when this recording is not kept (no channel, deleted, refused). */
  rowId: number | null | undefined;
  channelId: number;
  /**
   * Bytes stored so far, head included, which is also where the next part starts. It moves only
   * after a commit.
   */
  size: number;
  /**
   * Never cleared once set: a later, smaller piece that would fit again must not leave a hole in
   * the file.
   */
  full: boolean;
  /**
   * Lets `finish` do its work once, though a final piece and `gone` may both queue it.
   */
  ended: boolean;
  /** Its pieces are written one after the other, in the order they came. */
  queue: Promise<void>;
}

const WEBM = 'audio/webm';
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Takes what the embedded media server records, unless recording is off (no days kept). */
export function recordingIntake(store: Store, clock: Clock, settings: Settings, log: MediaLog) {
  if (settings.recordingKeepDays === 0) return null;
  return new RecordingIntake(
    store,
    clock,
    {
      keepDays: settings.recordingKeepDays,
      channelMaxBytes: settings.recordingChannelMaxBytes,
      maxBytes: settings.recordingMaxBytes,
    },
    log,
  );
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Writes what the embedded media server records into the database. A failure (a full disk, a gone
 * channel) costs that recording alone and is logged; the transmission itself went out live regardless.
 */
export class RecordingIntake {
  private readonly open = new Map<string, Open>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly settings: IntakeSettings,
    private readonly log: MediaLog,
  ) {
    // `unref` keeps this timer from holding the process open at shutdown.
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_EVERY_MS).unref();
    // The interval first fires after an hour, so what expired while the server was down is deleted
    // now.
    void this.sweep();
  }

  /** One piece from the media server, whatever it sent. */
  piece(value: unknown): void {
    if (!isRecordingPiece(value)) {
      this.log.warn('ignored a malformed recording piece');
      return;
    }
    const owner = recordingOwner(value);
    let open = this.open.get(value.id);
    if (!open) {
      // No state is made for a piece without an owner, so nothing has to be forgotten later.
      if (!owner) return;
      open = {
        rowId: undefined,
        channelId: owner.channelId,
        size: 0,
        full: false,
        ended: false,
        queue: Promise.resolve(),
      };
      this.open.set(value.id, open);
    }
    const state = open;
    // `write` catches its own errors, so the chain does not reject and a failed piece does not
    // stop those behind it.
    state.queue = state.queue.then(() => this.write(value, state));
    // Has to follow the line above: `forget` waits for the queue as it stands when called.
    if (value.final) this.forget(value.id, state);
  }

  /** The media server went away: what it recorded so far stays, as ended recordings. */
  gone(): void {
    for (const [id, state] of this.open) {
      state.queue = state.queue.then(() => this.finish(id, state));
      this.forget(id, state);
    }
  }

  /**
   * Covers the queues as they are at the call; pieces that arrive later are not waited for.
   */
  async settled(): Promise<void> {
    await Promise.all([...this.open.values()].map((state) => state.queue));
  }

  /**
   * Stops the timer only; writes already queued carry on, and `settled` waits for them.
   */
  close(): void {
    clearInterval(this.sweeper);
  }

  /**
   * Catches its errors because the timer and the constructor drop the promise.
   */
  async sweep(): Promise<void> {
    try {
      await deleteExpired(this.store.db, this.settings, this.clock.now());
    } catch (error) {
      this.log.error('could not delete expired recordings', { error: reason(error) });
    }
  }

  private forget(id: string, state: Open): void {
    void state.queue.finally(() => {
      // A final piece and `gone` can both forget one state. The second may run when a new
      // recording already uses the id, and must leave that one alone.
      if (this.open.get(id) === state) this.open.delete(id);
    });
  }

  private async write(piece: RecordingPiece, state: Open): Promise<void> {
    try {
      // Undefined means no piece was tried yet, null that the recording is given up and the piece
      // is dropped.
      if (state.rowId === undefined) await this.begin(piece, state);
      else if (state.rowId !== null) await this.append(piece, state, state.rowId);
      // A final piece may carry bytes too, so they are stored before the recording ends.
      if (piece.final) await this.finish(piece.id, state);
    } catch (error) {
      this.log.error('could not store a recording piece', { recording: piece.id, error: reason(error) });
    }
  }

  private async begin(piece: RecordingPiece, state: Open): Promise<void> {
    const owner = recordingOwner(piece);
    // Set before the insert: if that fails, null stays and later pieces are dropped instead of
    // starting a row in the middle of the recording.
    state.rowId = null;
    if (!owner) return;
    const now = this.clock.now();
    const head = Buffer.from(piece.head);
    const body = Buffer.from(piece.body);
    state.rowId = await this.store.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('recordings')
        .values({
          channel_id: owner.channelId,
          user_id: owner.userId,
          source_id: piece.id,
          mime_type: WEBM,
          head,
          size: head.length + body.length,
          duration_ms: piece.durationMs,
          started_at: now,
          last_at: now,
          ended: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Parts are placed within the whole file: a head of 200 bytes and a body of 1000 give a size
      // of 1200 and a part starting at byte 200.
      if (body.length > 0)
        await trx
          .insertInto('recording_parts')
          .values({ recording_id: row.id, start_byte: head.length, size: body.length, bytes: body })
          .execute();
      return row.id;
    });
    state.size = head.length + body.length;
  }

  private async append(piece: RecordingPiece, state: Open, rowId: number): Promise<void> {
    const now = this.clock.now();
    const body = Buffer.from(piece.body);
    // With a cap of 1000 and 900 stored, a body of 100 still fits, while one of 150 is dropped
    // whole and marks the recording full.
    if (!state.full && state.size + body.length > this.settings.maxBytes) {
      state.full = true;
      this.log.warn('a recording reached its largest size; the rest of it is not kept', {
        recording: piece.id,
      });
    }
    // When nothing is kept, `last_at` still moves, so expiry and the search for the stop entry go
    // by the real end of the transmission.
    const keep = !state.full && body.length > 0;
    const start = state.size;
    const found = await this.store.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('recordings')
        .set(
          keep
            ? {
                head: Buffer.from(piece.head),
                size: start + body.length,
                duration_ms: piece.durationMs,
                last_at: now,
              }
            : { last_at: now },
        )
        .where('id', '=', rowId)
        .executeTakeFirst();
      // No row updated means it was deleted; the part is not inserted.
      if (Number(result.numUpdatedRows) === 0) return false;
      if (keep)
        await trx
          .insertInto('recording_parts')
          .values({ recording_id: rowId, start_byte: start, size: body.length, bytes: body })
          .execute();
      return true;
    });
    // Deleted meanwhile, with its history or by retention: the rest of it goes too.
    if (!found) state.rowId = null;
    else if (keep) state.size = start + body.length;
  }

  private async finish(id: string, state: Open): Promise<void> {
    const rowId = state.rowId;
    if (state.ended || rowId === undefined || rowId === null) return;
    state.ended = true;
    try {
      await this.store.db.transaction().execute(async (trx) => {
        // Taken before the search for a stop entry, since `linkStopEntry` works under the same
        // lock and either side may come first.
        await lockChannel(trx, this.store.dialect, state.channelId);
        await trx.updateTable('recordings').set({ ended: 1 }).where('id', '=', rowId).execute();
        await linkRecording(trx, rowId);
      });
      // Runs after the commit, so a failed trim does not undo the link. A recording larger than
      // the channel's cap by itself is deleted here too.
      await trimChannel(this.store.db, this.settings, state.channelId);
    } catch (error) {
      this.log.error('could not close a recording', { recording: id, error: reason(error) });
    }
  }
}
