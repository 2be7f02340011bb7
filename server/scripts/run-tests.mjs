// Runs the server's tests with node:test. The PostgreSQL suites need TEST_DATABASE_URL
// (scripts/ci/postgres.sh at the repository root prepares one), the shared rate-limit suites
// TEST_REDIS_URL (scripts/ci/redis.sh); without them those suites are skipped, and this says so
// before the run starts.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

/** Says before the run whether the suites needing `variable` run, and how to make them run. */
function announce(what, variable, script) {
  const url = process.env[variable]?.trim();
  if (url) {
    console.log(`${what} tests: running against ${url.replace(/\/\/[^@/]*@/, '//***@')}`);
    return;
  }
  console.log('');
  console.log(`*** ${what} tests SKIPPED: ${variable} is not set.`);
  console.log(`*** To run them: eval "$(bash ${script})"  (from the repository root)`);
  console.log('');
}
announce('PostgreSQL', 'TEST_DATABASE_URL', 'scripts/ci/postgres.sh');
announce('Redis', 'TEST_REDIS_URL', 'scripts/ci/redis.sh');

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
