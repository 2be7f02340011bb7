export { ChangeNotifier } from './utils/changeNotifier';
export { NavigationService } from './utils/navigationService';
export { useListenable } from './ui/useListenable';
export { OrbekKitProvider, useOrbekKit, useOrbekKitOnce } from './ui/OrbekKitProvider';
export { LargeTitleScrollView } from './ui/LargeTitleScrollView';
export { AnalyticsRouteObserver } from './utils/analyticsRouteObserver';
export { OrbekKit, OrbekKitConfiguration } from './orbekKit';
export { AppTheme } from './theme/appTheme';
export { SettingsPageTheme } from './theme/settingsPageTheme';
export { ThemeConfiguration } from './theme/themeConfiguration';
export {
  type JsonObject,
  expectArray,
  expectInt,
  expectObject,
  expectString,
  jsonInt,
  jsonReal,
  parseJson,
  readInt,
  readReal,
  readString,
  stringifyJson,
} from './utils/json';
export { Preferences } from './utils/preferences';
export { NetworkManager } from './utils/networkManager';
export { RemoteConfigProvider } from './utils/remoteConfigProvider';
export { OrbekRoutes, type OrbekRouteParams } from './activities/routes';
export { SettingsPage } from './activities/settings/SettingsPage';
export { useRefuseBack } from './activities/settings/useRefuseBack';
export { OrbekWebViewPage } from './activities/webView/OrbekWebViewPage';
export { InviteFriendsPage } from './activities/inviteFriends/InviteFriendsPage';
export { IconButton } from './ui/IconButton';
export { AssetPicture } from './ui/AssetPicture';
