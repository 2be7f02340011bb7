import { deviceInfo } from '@/platform/device';
import { mailService } from '@/platform/mail';
import { reviewService } from '@/platform/review';
import { shareService } from '@/platform/share';
import { kitEnv } from '../../env';
import { RemoteConfigProvider } from '../../services/remoteConfigProvider';
import { NavigationService } from '../../services/navigationService';
import { OrbekRoutes } from '../routes';
import { ownStoreAddress } from './storeLinks';

/** The body names this fixed version whatever is installed, so support can tell the form apart. */
const SUPPORT_MAIL_BODY = 'Version: 1.0.0';

/** Opens the e-mail composer with the support request; fails when there is no composer. */
export async function openEmailPage(): Promise<void> {
  const displayName = await deviceInfo.displayName();
  await mailService.compose({
    recipients: [kitEnv.supportEmail],
    subject: `Support for ${displayName}`,
    body: SUPPORT_MAIL_BODY,
    isHtml: false,
  });
}

/** Pushes an in-app web page showing the address under the given title. */
export function openWebView(title: string, url: string): void {
  NavigationService.instance.push(OrbekRoutes.webView, { title, url });
}

export function openInviteFriends(): void {
  NavigationService.instance.push(OrbekRoutes.inviteFriends);
}

/**
 * This application's store page for the running platform, read at the moment of the call; undefined
 * when "app_info" cannot be read.
 */
export function currentStoreAddress(): string | undefined {
  try {
    return ownStoreAddress(RemoteConfigProvider.shared.appInfo, deviceInfo.platform);
  } catch {
    return undefined;
  }
}

/** Opens the share sheet with the text; the sheet's outcome is not the screen's business. */
export function shareTextQuietly(text: string): void {
  shareService.shareText(text).catch(() => undefined);
}

export async function rateApp(): Promise<void> {
  if (await reviewService.isAvailable()) {
    await reviewService.requestReview();
  }
}
