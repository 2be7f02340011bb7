// Build settings the kit reads. Expo inlines EXPO_PUBLIC_* at bundle time only where the code
// names them literally, so each is read once here by its full name.

function setting(value: string | undefined): string {
  return value ?? '';
}

export const kitEnv = {
  /** Default of the Remote Config keys "orbek_base_url" and "app_base_url". */
  orbekBaseUrl: setting(process.env.EXPO_PUBLIC_ORBEK_BASE_URL),
  mixpanelToken: setting(process.env.EXPO_PUBLIC_MIXPANEL_TOKEN),
  makerWebsite: setting(process.env.EXPO_PUBLIC_MAKER_WEBSITE),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL),
  googlePlayHost: setting(process.env.EXPO_PUBLIC_GOOGLE_PLAY_HOST),
  appStoreHost: setting(process.env.EXPO_PUBLIC_APP_STORE_HOST),
  /** Default store pages of this app, the default of "app_info". */
  googlePlayUrl: setting(process.env.EXPO_PUBLIC_GOOGLE_PLAY_URL),
  appStoreUrl: setting(process.env.EXPO_PUBLIC_APP_STORE_URL),
} as const;
