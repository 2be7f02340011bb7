import { deviceInfo } from '@/platform/device';
import type { PlatformName } from '@/platform/device/types';
import { linking } from '@/platform/linking';
import { kitEnv } from '../../env';
import type { App } from '../../models/app';
import type { AppInfo } from '../../models/appInfo';

/** The store page of one of the maker's applications on the given platform, if it has one there. */
function storeAddressOf(app: App, platform: PlatformName): string | undefined {
  switch (platform) {
    case 'android':
      return app.googlePlayAppId == null
        ? undefined
        : `${kitEnv.googlePlayHost}/store/apps/details?id=${encodeURIComponent(app.googlePlayAppId)}`;
    case 'ios':
      return `${kitEnv.appStoreHost}/app/id${encodeURIComponent(app.appId)}`;
    default:
      return undefined;
  }
}

/** Opens the application's store page; a platform that cannot open it is ignored. */
export function openApp(app: App): void {
  const address = storeAddressOf(app, deviceInfo.platform);
  if (address === undefined) return;
  linking.openUrl(address).catch(() => undefined);
}

/** This application's own store page for the running platform. */
export function ownStoreAddress(appInfo: AppInfo, platform: PlatformName): string {
  return platform === 'android' ? appInfo.googlePlayUrl : appInfo.appStoreUrl;
}
