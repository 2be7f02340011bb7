/**
 * The POSIX-style locale name ("en_US") of a BCP 47 language tag ("en-US", "zh-Hans-CN"): the
 * language, then the region when the tag names one. Scripts and extensions are left out.
 */
export function localeNameFromTag(languageTag: string): string {
  const [language = '', ...subtags] = languageTag.split(/[-_]/);
  let region: string | undefined;
  for (const subtag of subtags) {
    if (subtag.length === 1) break;
    if (/^[A-Za-z]{2}$|^\d{3}$/.test(subtag)) {
      region = subtag.toUpperCase();
      break;
    }
  }
  const lang = language.toLowerCase();
  return region === undefined ? lang : `${lang}_${region}`;
}
