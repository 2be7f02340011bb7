// Settings of the browser preview. Expo inlines EXPO_PUBLIC_* at bundle time, so each is read by
// its literal name.
export interface PreviewSettings {
  /** 'android' when the web build runs as a preview of the Android app. */
  platform?: 'android';
  /** Firebase Remote Config template (console export format), absolute or relative to the page. */
  remoteConfigUrl?: string;
  reviewAvailable: boolean;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export const previewSettings: PreviewSettings = {
  platform: process.env.EXPO_PUBLIC_PREVIEW_PLATFORM === 'android' ? 'android' : undefined,
  remoteConfigUrl: nonEmpty(process.env.EXPO_PUBLIC_PREVIEW_REMOTE_CONFIG_URL),
  reviewAvailable: process.env.EXPO_PUBLIC_PREVIEW_REVIEW_AVAILABLE === 'true',
};
