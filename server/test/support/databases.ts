import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { throwawayDatabase } from '../../support/throwaway-postgres.js';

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
      const database = await throwawayDatabase(adminUrl, 'zarvel_test');
      return { options: { databaseUrl: database.url }, drop: database.drop };
    },
  };
}

/** SQLite always; PostgreSQL as well when a throwaway server was started for the run. */
export function databaseTargets(): DatabaseTarget[] {
  const url = process.env.TEST_DATABASE_URL;
  return url ? [sqlite, postgres(url)] : [sqlite];
}
