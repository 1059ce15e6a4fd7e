// Says once per run whether the backend suites also run on PostgreSQL.
export default function setup(): void {
  if (!process.env.TEST_DATABASE_URL?.trim()) {
    console.log('Backend tests: PostgreSQL run skipped (TEST_DATABASE_URL is not set); PGlite only.');
  }
}
