/*
 * Checks that a store transaction holds off writers in other processes from its first read on. A
 * child process tries to insert into the same SQLite file while the transaction is open, and its
 * printed result tells whether it got the lock.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/connect.js';

/** Another process writing to the same file, giving up after a short wait for the lock. */
function writeFromAnotherProcess(file: string): string {
  // With `-e` there is no script path, so the file is argv[1]. The child waits 200 ms for the
  // lock, then prints the error code.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1], { timeout: 200 });
    try {
      db.prepare("insert into rate_limits (key, hits, expires_at) values ('other', 1, 0)").run();
      console.log('written');
    } catch (error) {
      console.log(error.code);
    }`;
  // Blocks this process until the child exits, which keeps the transaction open between its read
  // and its write.
  return execFileSync(process.execPath, ['-e', script, file], {
    cwd: import.meta.dirname,
    encoding: 'utf8',
  }).trim();
}

describe('SQLite shared by several processes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-sqlite-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps another process from committing between a transaction’s read and its write', async () => {
    const file = path.join(dir, 'shared.sqlite');
    const store = await openStore({ sqlitePath: file });
    try {
      let other = '';
      await store.db.transaction().execute(async (trx) => {
        await trx.selectFrom('rate_limits').selectAll().execute();
        other = writeFromAnotherProcess(file);
        await trx.insertInto('rate_limits').values({ key: 'own', hits: 1, expires_at: 0 }).execute();
      });
      expect(other).toBe('SQLITE_BUSY');
      const keys = await store.db.selectFrom('rate_limits').select('key').execute();
      expect(keys).toEqual([{ key: 'own' }]);
    } finally {
      await store.close();
    }
  });
});
