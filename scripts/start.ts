// `npm start`: the app's browser preview against the real backend, on this machine only.
//
// npm runs this with `exec`, so the signals npm forwards (INT, TERM) arrive here directly, and so
// do a terminal's INT and HUP. npm does not forward HUP and dies of it, and nothing at all
// survives KILL: a stack whose parent has gone stops by itself.
import { createRequire } from 'node:module';
import path from 'node:path';

import { startStack, type Stack } from './stack.ts';

const require = createRequire(import.meta.url);
const { toolSettings } = require('./buildSettings.cjs') as typeof import('./buildSettings.cjs');

const PARENT_CHECK_MILLIS = 500;
// Closing takes well under a second, unless a chat is still waiting for its model: the backend
// lets it finish for up to its shutdown timeout. A stack that hangs beyond that must not keep its
// ports forever.
const STOP_MARGIN_MILLIS = 5_000;
const STARTING_STOP_TIMEOUT_MILLIS = 10_000;
// Ctrl-C reaches this process twice at once, from the terminal and forwarded by npm; a signal
// this much later is the user asking again.
const REPEAT_AFTER_MILLIS = 1_000;

/** A folder inside the working directory as ./relative, any other as it is. */
function shownPath(dir: string): string {
  const relative = path.relative(process.cwd(), dir);
  if (relative === '') return '.';
  return relative.startsWith('..') || path.isAbsolute(relative) ? dir : `./${relative}`;
}

function main(): void {
  const { previewPort, serverPort, dataDir } = toolSettings();
  const aborted = new AbortController();

  const starting = startStack({
    dataDir,
    previewPort,
    serverPort,
    print: (line) => console.log(line),
    signal: aborted.signal,
  });

  let started: Stack | undefined;
  let stoppingSince: number | undefined;
  function stop(why: string): void {
    if (stoppingSince !== undefined) {
      if (Date.now() - stoppingSince < REPEAT_AFTER_MILLIS) return;
      console.log('Stopped without waiting for the requests in flight.');
      process.exit(1);
    }
    stoppingSince = Date.now();
    console.log(`\nStopping (${why})...`);
    const inFlight = started?.inFlight() ?? 0;
    if (inFlight > 0) {
      const requests = inFlight === 1 ? '1 request' : `${inFlight} requests`;
      console.log(`Letting ${requests} in flight finish first (Ctrl-C again stops at once).`);
    }
    aborted.abort(new Error(`stopped (${why})`));
    const timeout =
      started === undefined
        ? STARTING_STOP_TIMEOUT_MILLIS
        : started.shutdownTimeoutMillis + STOP_MARGIN_MILLIS;
    setTimeout(() => {
      console.error('The stack did not stop in time; leaving anyway.');
      process.exit(1);
    }, timeout).unref();
    starting
      .then(
        (stack) => stack.close(),
        () => undefined,
      )
      .then(
        () => {
          console.log('Everything has stopped.');
          process.exit(0);
        },
        (error: unknown) => {
          console.error(error instanceof Error ? error.message : error);
          process.exit(1);
        },
      );
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('the starting process ended');
  }, PARENT_CHECK_MILLIS).unref();

  starting.then(
    (stack) => {
      started = stack;
      if (stoppingSince !== undefined) return;
      console.log('');
      console.log(
        stack.modelServiceHost === undefined
          ? 'Chats and images go to the built-in demo model (set UPSTREAM_BASE_URL for a real one).'
          : `Chats and images go to the model service at ${stack.modelServiceHost}.`,
      );
      console.log(`Data is kept in ${shownPath(dataDir)} (QUIRO_DATA_DIR).`);
      console.log(
        `Quiro is running. Open ${stack.previewUrl} in Chromium (phone size: 390 x 844).`,
      );
      console.log('Press Ctrl-C to stop.');
    },
    (error: unknown) => {
      if (stoppingSince !== undefined) return;
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

main();
