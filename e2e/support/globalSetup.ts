// Starts the journeys' own systems (see stackProcess.ts) once for the whole run and stops them at
// the end. The stack process's log goes to e2e-artifacts/stack.log.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

/**
 * Must equal the constant of the same name in stackProcess.ts; if they differ, the ready line is
 * logged like any other and setup waits until the timeout.
 */
const READY_PREFIX = 'QUIRO_E2E_READY ';
/** The first run exports the preview (about a minute); later runs reuse it. */
const START_TIMEOUT_MS = 10 * 60 * 1000;

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const root = path.resolve(__dirname, '..', '..');
  const artifacts = path.join(root, 'e2e-artifacts');
  fs.mkdirSync(artifacts, { recursive: true });
  const logFile = path.join(artifacts, 'stack.log');
  const log = fs.createWriteStream(logFile);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'stackProcess.ts')],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' },
    },
  );
  // The log also takes stdout lines and is closed in the teardown, so the end of stderr must not
  // close it.
  child.stderr.pipe(log, { end: false });

  const info = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => {
      reject(
        new Error(
          `The e2e stack did not start within ${START_TIMEOUT_MS / 1000} s; see ${logFile}`,
        ),
      );
    }, START_TIMEOUT_MS);
    // Chunks need not end at line breaks, so the unfinished rest stays buffered: "a\nQUIRO" logs
    // "a" and keeps "QUIRO" until its newline arrives.
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let newline = buffered.indexOf('\n');
      while (newline >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        if (line.startsWith(READY_PREFIX)) {
          clearTimeout(timer);
          resolve(line.slice(READY_PREFIX.length));
        } else {
          log.write(`${line}\n`);
        }
        newline = buffered.indexOf('\n');
      }
    });
    // Once the ready line has resolved the promise, a later exit changes nothing here, because a
    // settled promise ignores reject.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(
        new Error(`The e2e stack exited with code ${code} before it was ready; see ${logFile}`),
      );
    });
  });
  // fixtures.ts parses this JSON in runInfo() to find the control server and the preview
  // addresses.
  process.env.QUIRO_E2E = info;

  return async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so a quick exit is not missed; after
      // 15 seconds without one, SIGKILL follows.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, 15_000).unref());
      await Promise.race([exited, timeout]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    log.end();
  };
}
