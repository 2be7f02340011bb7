// The build settings the kit works with. The application hands them over in its configuration
// record, and `OrbekKit.configure` installs them before anything reads them.

export interface KitSettings {
  /** Default of the Remote Config keys "orbek_base_url" and "app_base_url". */
  orbekBaseUrl: string;
  mixpanelToken: string;
  /** The maker's website, host of "/privacy-policy.html" and "/terms-of-use.html". */
  makerWebsite: string;
  supportEmail: string;
  googlePlayHost: string;
  appStoreHost: string;
  /** Default store pages of this app, the default of "app_info". */
  googlePlayUrl: string;
  appStoreUrl: string;
}

const unset: KitSettings = {
  orbekBaseUrl: '',
  mixpanelToken: '',
  makerWebsite: '',
  supportEmail: '',
  googlePlayHost: '',
  appStoreHost: '',
  googlePlayUrl: '',
  appStoreUrl: '',
};

/** The settings in force; empty until the application's configuration is installed. */
export const kitEnv: Readonly<KitSettings> = { ...unset };

/** Installs the application's settings; called by `OrbekKit.configure` as its first step. */
export function installKitSettings(settings: Partial<KitSettings> | undefined): void {
  const next = { ...unset, ...settings };
  Object.assign(kitEnv, next);
}
