export { ChangeNotifier, type Listener } from './utils/changeNotifier';
export { NavigationService } from './utils/navigationService';
export { useListenable } from './ui/useListenable';
export { LargeTitleScrollView, BAR_HEIGHT } from './ui/LargeTitleScrollView';
export { AnalyticsRouteObserver, type ShownRoute } from './utils/analyticsRouteObserver';
export {
  OrbekKit,
  OrbekKitConfiguration,
  type OrbekKitConfigurationOptions,
  type FrameworkErrorDetails,
  type KitPlatformName,
} from './orbekKit';
export { kitEnv } from './env';
export { APIError, type APIErrorKind } from './enums/apiError';
export { App } from './models/app';
export { AppInfo } from './models/appInfo';
export { InitializeResponse } from './models/initializeResponse';
export { Version } from './models/version';
export { InitQuery, SDK_VERSION } from './queries/initQuery';
export { AppTheme } from './theme/appTheme';
export { SettingsPageTheme, type SettingsPageThemeOptions } from './theme/settingsPageTheme';
export { ThemeConfiguration } from './theme/themeConfiguration';
export * from './utils/json';
export { DecodingError, charsetOf, decodeBody } from './utils/textDecoding';
export { encodeUtf8 } from './utils/textEncoding';
export { Preferences } from './utils/preferences';
export { MixpanelProvider } from './utils/mixpanelProvider';
export { NetworkManager } from './utils/networkManager';
export { OrbekDataStore } from './utils/orbekDataStore';
export { RemoteConfigProvider } from './utils/remoteConfigProvider';
export { remoteConfigDefaults } from './utils/remoteConfigDefaults';
export { OrbekRoutes, type OrbekRouteParams, type OrbekWebViewParams } from './activities/routes';
export {
  SettingsPage,
  buildNavigationBar,
  type SettingsPageProps,
} from './activities/settings/SettingsPage';
export { useRefuseBack } from './activities/settings/useRefuseBack';
export { SettingsSectionHeader } from './activities/settings/SettingsSectionHeader';
export { SettingsItemView } from './activities/settings/SettingsItemView';
export { AppView } from './activities/settings/AppView';
export { AppViewTheme } from './activities/settings/appViewTheme';
export { childAspectRatio } from './activities/settings/tileShape';
export { openApp } from './activities/settings/storeLinks';
export { openEmailPage, openWebView } from './activities/settings/settingsActions';
export { OrbekWebViewPage } from './activities/webView/OrbekWebViewPage';
export {
  InviteFriendsPage,
  buildDismissButton,
} from './activities/inviteFriends/InviteFriendsPage';
export { assetAspectRatio } from './ui/assetShape';
export { IconButton, type IconButtonProps } from './ui/IconButton';
export { AssetPicture, type AssetPictureProps } from './ui/AssetPicture';
