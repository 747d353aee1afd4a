/*
 * Creates and upgrades the database schema through Kysely's Migrator, with one set of definitions
 * for SQLite and PostgreSQL. Opening a store runs the steps the database has not recorded yet, in
 * name order, before anything else queries it. Steps whose column types are spelled differently
 * are built by a function taking the dialect; the others are plain constants. Later steps rely on
 * earlier ones: they alter presence, reference channels, users and messages, and index recordings.
 * Flags are integers 0 and 1, and times are bigint, because both databases accept these.
 */
import {
  Migrator,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Dialect } from './connect.js';

/** Only portable column types and constraints; the surrogate key is the one spelling that differs. */
function initial(dialect: Dialect): Migration {
  // Adds the generated key and hands the builder back so further columns can be chained. With
  // autoIncrement SQLite does not give a deleted row's id to a new one, which matches how a
  // PostgreSQL serial counts on.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Only up is defined, so these migrations offer no way back to an earlier schema.
  return {
    // Tables are created in dependency order: users and channels must exist before the tables
    // whose foreign keys point at them.
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'))
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('callsign', 'varchar(32)', (c) => c.notNull())
        .addColumn('email', 'varchar(255)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
        .addColumn('avatar_color', 'varchar(7)', (c) => c.notNull())
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('is_banned', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('tokens'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('device_name', 'varchar(255)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself; without this, deleting a user
      // would scan all tokens.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // No column here has a default besides the id, so an insert has to supply every setting.
      await withId(db.schema.createTable('channels'))
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('description', 'varchar(255)', (c) => c.notNull())
        .addColumn('icon', 'varchar(32)', (c) => c.notNull())
        .addColumn('color', 'varchar(7)', (c) => c.notNull())
        .addColumn('max_users', 'integer', (c) => c.notNull())
        .addColumn('is_private', 'integer', (c) => c.notNull())
        .addColumn('type', 'varchar(16)', (c) => c.notNull())
        .addColumn('join_mode', 'varchar(16)', (c) => c.notNull())
        .addColumn('max_speakers', 'integer', (c) => c.notNull())
        .addColumn('max_listeners', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The pair as primary key allows one row per person and channel. Muted and blocked live on
      // that row, so deleting it forgets them too.
      await db.schema
        .createTable('memberships')
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('subscribed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('muted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('joined_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('memberships_pk', ['channel_id', 'user_id'])
        .execute();
      // The primary key starts with channel_id and cannot serve a search by user alone; this index
      // does.
      await db.schema.createIndex('memberships_user').on('memberships').column('user_id').execute();

      // One row per person and channel: a repeated heartbeat has to update seen_at, as a second
      // insert would violate the key.
      await db.schema
        .createTable('presence')
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('presence_pk', ['channel_id', 'user_id'])
        .execute();
      await db.schema.createIndex('presence_user').on('presence').column('user_id').execute();

      await withId(db.schema.createTable('messages'))
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'varchar(16)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('duration_ms', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // With id as the second column, one channel's messages can be read in id order, from either
      // end, without sorting.
      await db.schema.createIndex('messages_channel').on('messages').columns(['channel_id', 'id']).execute();

      await db.schema
        .createTable('speaker_grants')
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('speaker_grants_pk', ['channel_id', 'user_id'])
        .execute();

      // The key covers the pair, not the channel alone, so several people can hold a floor in one
      // channel at once. Keeping to the channel's max_speakers is up to the code that inserts
      // here.
      await db.schema
        .createTable('floors')
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('heartbeat_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('floors_pk', ['channel_id', 'user_id'])
        .execute();
    },
  };
}

/**
 * Rate-limit counters shared by every process, and presence rows that record leaving instead of vanishing,
 * so a heartbeat written late by another process cannot bring back someone who has left.
 */
const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    // The key is the primary key, so processes counting the same thing meet on one row instead of
    // each keeping its own count.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets expired counters be found without reading the whole table.
    await db.schema.createIndex('rate_limits_expiry').on('rate_limits').column('expires_at').execute();
    // A NOT NULL column can be added to a table that has rows only with a default; rows already
    // present become online.
    await db.schema
      .alterTable('presence')
      .addColumn('online', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};

/**
 * Recordings of transmissions: the rewritable container header on the row, the audio after it in parts
 * as it arrived. A recording goes with its channel and with the history entry it was linked to.
 */
function recordings(dialect: Dialect): Migration {
  const binary = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('recordings');
      // message_id may be null until the recording is linked. Both databases accept many nulls in
      // a unique column, so unlinked recordings coexist while a message still has at most one. The
      // unique source_id refuses a second recording of the same source.
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('message_id', 'integer', (c) => c.unique().references('messages.id').onDelete('cascade'))
        .addColumn('source_id', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('mime_type', 'varchar(32)', (c) => c.notNull())
        .addColumn('head', binary, (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('duration_ms', 'integer', (c) => c.notNull())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addColumn('ended', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Channel and user are matched exactly and last_at comes last, so one talker's latest
      // recording is found directly.
      await db.schema
        .createIndex('recordings_talker')
        .on('recordings')
        .columns(['channel_id', 'user_id', 'last_at'])
        .execute();
      // Finding old recordings across all channels needs last_at in front, which the index above
      // does not offer.
      await db.schema.createIndex('recordings_age').on('recordings').column('last_at').execute();
      // The key keeps two parts of a recording from starting at the same byte and lets them be
      // read in order. With size stored beside the bytes, a part at 4000 of size 1000 is known to
      // end before 5000 without loading its audio.
      await db.schema
        .createTable('recording_parts')
        .addColumn('recording_id', 'integer', (c) =>
          c.notNull().references('recordings.id').onDelete('cascade'),
        )
        .addColumn('start_byte', 'integer', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('bytes', binary, (c) => c.notNull())
        .addPrimaryKeyConstraint('recording_parts_pk', ['recording_id', 'start_byte'])
        .execute();
    },
  };
}

/** Trimming a channel to its cap walks its recordings from the oldest. */
const recordingsByStart: Migration = {
  // The id breaks ties between recordings that started in the same millisecond, so the order is
  // definite.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('recordings_channel_start')
      .on('recordings')
      .columns(['channel_id', 'started_at', 'id'])
      .execute();
  },
};

export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Names are the identity and the order of the steps. One already applied is not run again, so
  // editing it leaves existing databases unchanged; a schema change needs a new entry that sorts
  // last.
  const migrations: Record<string, Migration> = {
    '0001_initial': initial(dialect),
    '0002_shared_state': sharedState,
    '0003_recordings': recordings(dialect),
    '0004_recordings_by_start': recordingsByStart,
  };
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  // migrateToLatest returns a failure instead of throwing it, so both values have to be checked.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // An error can come without a failed step, for instance when the database cannot be reached; the
  // name in the message is then empty. Throwing makes the opening code close the store.
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
