import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * What follows `node` in the package's start script, so that the tests and the bounds benchmark
 * start the server exactly as `npm start` does.
 */
export function startCommand(serverDir: string): string[] {
  const manifest = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    scripts?: { start?: string };
  };
  const [runner, ...args] = (manifest.scripts?.start ?? '').trim().split(/\s+/);
  if (runner !== 'node') {
    throw new Error(`unexpected start script in ${path.join(serverDir, 'package.json')}`);
  }
  return args;
}
