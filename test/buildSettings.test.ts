import { androidReleaseProblem, parseEnvFile } from '../scripts/buildSettings.cjs';

const developmentDefault = parseEnvFile(`${__dirname}/../.env.example`).EXPO_PUBLIC_ORBEK_BASE_URL;

// Only the debug manifests of the native project allow cleartext traffic
// (android/app/src/debug/AndroidManifest.xml, usesCleartextTraffic="true"), so a release bundle
// with an http backend could reach nothing.
test.each<[string, string | undefined, string[]]>([
  ['an https backend', 'https://api.quiro.example/api', []],
  [
    'an http backend',
    'http://192.168.1.20:8787/api',
    ['needs an https backend', 'http://192.168.1.20:8787/api'],
  ],
  [
    'a loopback backend',
    'http://localhost:8787/api',
    ['needs an https backend', 'localhost on a phone is the phone itself'],
  ],
  [
    'the development default',
    developmentDefault,
    ['needs an https backend', 'the development default from .env.example', '127.0.0.1 on a phone'],
  ],
  ['no backend', '', ['needs an https backend', '(empty)']],
])('an Android release with %s', (_name, url, phrases) => {
  const problem = androidReleaseProblem({ EXPO_PUBLIC_ORBEK_BASE_URL: url });
  if (phrases.length === 0) {
    expect(problem).toBeUndefined();
  } else {
    for (const phrase of phrases) expect(problem).toContain(phrase);
  }
});
