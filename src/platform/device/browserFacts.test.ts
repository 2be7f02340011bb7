/*
 * Checks the two readers with literal user agents and navigator-like objects, so no real browser
 * is needed. The user agent cases cover versions with and without dots and agents that name no
 * Android release. The language cases walk the fallback order: the list, the single language, then
 * the runtime locale.
 */
import { androidReleaseFromUserAgent, preferredLanguageTag } from './browserFacts';

describe('the browser facts the preview reports', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      '14',
    ],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; GT-I9505) AppleWebKit/534.30', '4.4.2'],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36',
      '10',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0',
      undefined,
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', undefined],
  ])('the Android release in %s is %s', (userAgent, release) => {
    expect(androidReleaseFromUserAgent(userAgent)).toBe(release);
  });

  it.each([
    [{ languages: ['de-CH', 'en-US'], language: 'de-CH' }, 'de-CH'],
    [{ languages: [], language: 'fr-FR' }, 'fr-FR'],
  ])('the preferred language of %j is %s', (source, tag) => {
    expect(preferredLanguageTag(source)).toBe(tag);
  });

  // The expected value comes from the same Intl call the code makes, since the runtime locale
  // differs between machines.
  it('falls back to the runtime locale when the browser names no language', () => {
    expect(preferredLanguageTag({ languages: [], language: '' })).toBe(
      Intl.DateTimeFormat().resolvedOptions().locale,
    );
  });
});
