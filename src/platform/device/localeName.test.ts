/*
 * Pins the tag conversion for numeric regions, scripts with and without a region, extensions, and
 * lower-case input with an underscore.
 */
import { localeNameFromTag } from './localeName';

test.each([
  ['en-US', 'en_US'],
  ['en', 'en'],
  ['zh-Hans-CN', 'zh_CN'],
  ['es-419', 'es_419'],
  ['de-DE-u-co-phonebk', 'de_DE'],
  ['sr-Latn', 'sr'],
  ['pt_br', 'pt_BR'],
])('%s is the locale name %s', (tag, name) => {
  expect(localeNameFromTag(tag)).toBe(name);
});
