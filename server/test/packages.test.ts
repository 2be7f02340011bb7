import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

/** The directory of the package each loaded file belongs to, by package name. */
function loadedPackages(): Map<string, Set<string>> {
  const byName = new Map<string, Set<string>>();
  const marker = `${path.sep}node_modules${path.sep}`;
  for (const file of Object.keys(createRequire(import.meta.url).cache)) {
    const at = file.lastIndexOf(marker);
    if (at === -1) continue;
    const [scope, inScope] = file.slice(at + marker.length).split(path.sep);
    const name = scope!.startsWith('@') ? `${scope}${path.sep}${inScope}` : scope!;
    const dir = file.slice(0, at + marker.length + name.length);
    byName.set(name, (byName.get(name) ?? new Set()).add(dir));
  }
  return byName;
}

// The server as a deployment on SQLite without Redis starts it, with its metrics; this file imports
// nothing else that loads packages (not even the tests' helper, which loads pg).
async function startedServer(t: TestContext): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quiro-packages-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dir,
      KIT_API_KEYS: 'kit-key',
      APP_API_KEY: 'app-key',
      TOKEN_SECRET: 'packages-test-secret-0123456789abcdef',
      UPSTREAM_BASE_URL: 'http://127.0.0.1:9/v1',
      METRICS_ENABLED: 'true',
      METRICS_TOKEN: 'x'.repeat(32),
    }),
  );
  t.after(() => app.close());
  await app.ready();
}

// A package's code stays in the memory of every process that loads it: the two below took the
// server from 126 to 101 MB at rest, and from 460 to 445 MB at 4,000 calls in flight.
void describe('the packages the server loads', () => {
  // npm nests a second copy of a package wherever the top of node_modules holds another version
  // of it (the app's eslint wants ajv 6 there), and each copy loads its code and compiles its
  // schemas again: five copies of ajv 8 held 2.3 MB more heap at rest.
  void it('are loaded once per version', async (t) => {
    await startedServer(t);
    const loaded = loadedPackages();
    const twice: string[] = [];
    for (const [name, dirs] of loaded) {
      const versions = new Map<string, string[]>();
      for (const at of dirs) {
        const { version } = JSON.parse(readFileSync(path.join(at, 'package.json'), 'utf8')) as {
          version: string;
        };
        versions.set(version, [...(versions.get(version) ?? []), at]);
      }
      for (const [version, places] of versions) {
        if (places.length > 1) twice.push(`${name}@${version}: ${places.join(', ')}`);
      }
    }
    assert.ok(loaded.has('ajv'), 'the check sees the packages the server loads');
    assert.deepEqual(twice, []);
  });

  void it('leave out the clients of PostgreSQL and Redis when neither is configured', async (t) => {
    await startedServer(t);
    const loaded = loadedPackages();
    assert.ok(loaded.has('better-sqlite3'));
    assert.deepEqual(
      ['pg', 'ioredis'].filter((name) => loaded.has(name)),
      [],
    );
  });
});
