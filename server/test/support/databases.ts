import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface DatabaseTarget {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty database for one test file, and how to throw it away. */
  create(): Promise<{ options: { sqlitePath: string } | { databaseUrl: string }; drop(): Promise<void> }>;
}

const sqlite: DatabaseTarget = {
  name: 'sqlite',
  async create() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-test-'));
    return {
      options: { sqlitePath: path.join(dir, 'test.sqlite') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  },
};

function postgres(adminUrl: string): DatabaseTarget {
  return {
    name: 'postgres',
    async create() {
      const name = `zarvel_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        options: { databaseUrl: url.toString() },
        async drop() {
          const client = new pg.Client({ connectionString: adminUrl });
          await client.connect();
          await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await client.end();
        },
      };
    },
  };
}

let noticeShown = false;

/** SQLite always; PostgreSQL as well when a throwaway server was started for the run. */
export function databaseTargets(): DatabaseTarget[] {
  const url = process.env.TEST_DATABASE_URL;
  if (url) return [sqlite, postgres(url)];
  if (!noticeShown) {
    noticeShown = true;
    console.warn(
      'PostgreSQL run skipped: TEST_DATABASE_URL is not set (source scripts/test-postgres.sh to enable it)',
    );
  }
  return [sqlite];
}

export const postgresSkipped = () => !process.env.TEST_DATABASE_URL;
