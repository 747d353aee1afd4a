/** Says once per run, before any test, whether the PostgreSQL half of the suite runs. */
export default function announceDatabases(): void {
  if (process.env.TEST_DATABASE_URL) {
    console.info('Database tests run on SQLite and on PostgreSQL (TEST_DATABASE_URL).');
  } else {
    console.warn(
      'NOTICE: PostgreSQL run skipped, TEST_DATABASE_URL is not set; only SQLite is tested (source scripts/test-postgres.sh to add it).',
    );
  }
}
