import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface StartCommand {
  /** Everything after `node`: the flags, the tsx loader, the script. */
  args: string[];
}

/**
 * How `npm start` runs the server, read from the package's start script, so whatever starts the
 * server another way (the tests, the benchmark) starts exactly what production runs.
 */
export function startCommand(serverDir: string): StartCommand {
  const manifest = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    scripts?: { start?: string };
  };
  const [runner, ...rest] = (manifest.scripts?.start ?? '').trim().split(/\s+/);
  // An older checkout started through the tsx command, which passes Node's flags on.
  const args = runner === 'tsx' ? ['--import', 'tsx', ...rest] : rest;
  if (runner !== 'node' && runner !== 'tsx') {
    throw new Error(`unexpected start script in ${path.join(serverDir, 'package.json')}`);
  }
  return { args };
}
