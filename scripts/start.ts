// `npm start`: the app's browser preview against the real backend, on this machine only.
//
// npm runs this with `exec`, so the signals npm forwards (INT, TERM) arrive here directly, and so
// do a terminal's INT and HUP. npm does not forward HUP and dies of it, and nothing at all
// survives KILL: a stack whose parent has gone stops by itself.
import { createRequire } from 'node:module';

import { startStack } from './stack.ts';

const require = createRequire(import.meta.url);
const { toolSettings } = require('./buildSettings.cjs') as typeof import('./buildSettings.cjs');

const PARENT_CHECK_MILLIS = 500;
// Closing takes well under a second; a stack that hangs must not keep its ports forever.
const STOP_TIMEOUT_MILLIS = 10_000;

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

  let isStopping = false;
  function stop(why: string): void {
    // Ctrl-C reaches this process twice, from the terminal and forwarded by npm: one stop is enough.
    if (isStopping) return;
    isStopping = true;
    console.log(`\nStopping (${why})...`);
    aborted.abort(new Error(`stopped (${why})`));
    setTimeout(() => {
      console.error('The stack did not stop in time; leaving anyway.');
      process.exit(1);
    }, STOP_TIMEOUT_MILLIS).unref();
    starting
      .then(
        (stack) => stack.close(),
        () => undefined,
      )
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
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
      if (isStopping) return;
      console.log('');
      console.log(
        `Quiro is running. Open ${stack.previewUrl} in Chromium (phone size: 390 x 844).`,
      );
      console.log('Press Ctrl-C to stop.');
    },
    (error: unknown) => {
      if (isStopping) return;
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

main();
