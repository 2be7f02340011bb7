// What the preview reads about the browser itself. Parsing the few facts it needs here keeps
// expo-device's user-agent parser and expo-localization's per-language number formatting out of
// the preview's start-up, which asks for both before the first screen.

/** The Android release a browser's user agent names ("… Android 14; …" gives "14"), if any. */
export function androidReleaseFromUserAgent(userAgent: string): string | undefined {
  return /\bAndroid[ /]?(\d+(?:\.\d+)*)/i.exec(userAgent)?.[1];
}

interface LanguageSource {
  languages?: readonly string[];
  language?: string;
}

/** The browser's first preferred language, the one expo-localization's getLocales() lists first. */
export function preferredLanguageTag(source: LanguageSource | undefined): string {
  const first = source?.languages?.[0] ?? source?.language;
  if (first !== undefined && first !== '') return first;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}
