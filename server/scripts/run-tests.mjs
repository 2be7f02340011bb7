// Runs the server's tests with node:test. The PostgreSQL suites need TEST_DATABASE_URL
// (scripts/ci/postgres.sh at the repository root prepares one); without it they are skipped,
// and this says so before the run starts.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const databaseUrl = process.env.TEST_DATABASE_URL?.trim();
if (databaseUrl) {
  console.log(`PostgreSQL tests: running against ${databaseUrl.replace(/\/\/[^@/]*@/, '//***@')}`);
} else {
  console.log('');
  console.log('*** PostgreSQL tests SKIPPED: TEST_DATABASE_URL is not set.');
  console.log('*** To run them: eval "$(bash scripts/ci/postgres.sh)"  (from the repository root)');
  console.log('');
}

const files = readdirSync('test')
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => `test/${name}`);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
