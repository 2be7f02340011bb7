export { ChangeNotifier } from './utils/changeNotifier';
export { NavigationService } from './services/navigationService';
export { useListenable } from './ui/useListenable';
export { OrbekKitProvider, useOrbekKit, useOrbekKitOnce } from './ui/OrbekKitProvider';
export { LargeTitleScrollView } from './ui/LargeTitleScrollView';
export { AnalyticsRouteObserver } from './services/analyticsRouteObserver';
export { OrbekKit, OrbekKitConfiguration } from './orbekKit';
export type { KitSettings } from './env';
export { AppTheme } from './theme/appTheme';
export { SettingsPageTheme } from './theme/settingsPageTheme';
export { ThemeConfiguration } from './theme/themeConfiguration';
export {
  type JsonObject,
  type JsonValue,
  expectArray,
  expectInt,
  expectObject,
  expectString,
  isJsonObject,
  jsonInt,
  jsonReal,
  parseJson,
  readInt,
  readReal,
  readString,
  stringifyJson,
} from './utils/json';
export { Preferences } from './services/preferences';
export { NetworkManager } from './services/networkManager';
export { RemoteConfigProvider } from './services/remoteConfigProvider';
export { OrbekRoutes, type OrbekRouteParams } from './activities/routes';
export { SettingsPage } from './activities/settings/SettingsPage';
export { OrbekWebViewPage } from './activities/webView/OrbekWebViewPage';
export { InviteFriendsPage } from './activities/inviteFriends/InviteFriendsPage';
export { IconButton } from './ui/IconButton';
export { AssetPicture } from './ui/AssetPicture';
