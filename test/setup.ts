import fs from 'node:fs';
import path from 'node:path';

import { configure } from '@testing-library/react-native';

import { loadBuildSettings } from '../scripts/buildSettings.cjs';
import { installKitSettings } from '../src/orbekkit/env';

// jest.config.js sets the zone; a Node without its zone data would quietly run in UTC instead.
if (
  new Date(2024, 0, 15).getTimezoneOffset() !== 300 ||
  new Date(2024, 6, 15).getTimezoneOffset() !== 240
) {
  throw new Error('Jest must run in America/New_York (UTC-5, UTC-4 in summer): see jest.config.js');
}

// The same build settings the app is bundled with.
loadBuildSettings(process.env);
// Screens and kit parts are mostly tested after start-up, when the application has handed the
// kit its settings. Required here, after the line above, so the module reads the loaded values.
installKitSettings(
  jest.requireActual<typeof import('../src/platform/env')>('../src/platform/env').buildSettings.kit,
);

// waitFor gives up after one second by default, which a machine busy with other work can exceed
// between two renders; it returns as soon as its expectation holds, so the longer bound costs a
// passing test nothing.
configure({ asyncUtilTimeout: 10_000 });

const platformDir = path.join(__dirname, '..', 'src', 'platform');
const fakesDir = path.join(__dirname, 'fakes');

function findModule(base: string): string | undefined {
  return ['.ts', '.tsx'].map((ext) => base + ext).find((file) => fs.existsSync(file));
}

// Every platform adapter is replaced by its shared fake, so tests exercise the real kit and app
// code on top of in-memory platform services.
const fakes: string[] = [];
for (const service of fs.readdirSync(platformDir)) {
  const adapter = findModule(path.join(platformDir, service, 'index'));
  const fake = findModule(path.join(fakesDir, service));
  if (adapter === undefined || fake === undefined) continue;
  fakes.push(fake);
  jest.doMock(adapter, () => jest.requireActual(fake));
}
fakes.push(path.join(fakesDir, 'callLog.ts'));
// The keyboard's adapter runs as it is, over a fake of the library's Android behaviour.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('./fakes/keyboardController'),
);
fakes.push(path.join(fakesDir, 'keyboardController.tsx'));

beforeEach(() => {
  for (const fake of fakes) {
    const module = jest.requireActual<{ __reset?: () => void }>(fake);
    module.__reset?.();
  }
});

// The native module reports no window metrics under Jest; the library's mock supplies a phone's.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
