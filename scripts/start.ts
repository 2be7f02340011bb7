// `npm start`: the app's browser preview against the real backend, on this machine only.
import path from 'node:path';

import { root, startStack } from './stack.ts';

async function main(): Promise<void> {
  const previewPort = Number(process.env.QUIRO_PREVIEW_PORT ?? 8081);
  const serverPort = Number(process.env.QUIRO_SERVER_PORT ?? 8787);

  const stack = await startStack({
    dataDir: path.join(root, 'data'),
    previewPort,
    serverPort,
    print: (line) => console.log(line),
  });

  console.log('');
  console.log(`Quiro is running. Open ${stack.previewUrl} in Chromium (phone size: 390 x 844).`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(1);
      stopping = true;
      console.log('\nStopping...');
      stack.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

// tsx runs this file as CommonJS (the package has no "type": "module"), so no top-level await.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
