import type { LinkingService } from '../../src/platform/linking/types';

let canOpen: (url: string) => boolean = () => true;
const opened: string[] = [];
const attempted: string[] = [];

export const linking: LinkingService = {
  openUrl(url: string): Promise<void> {
    attempted.push(url);
    if (!canOpen(url)) {
      return Promise.reject(new Error(`No handler for ${url}`));
    }
    opened.push(url);
    return Promise.resolve();
  },
};

/** Every address handed to the platform, opened or not. */
export function attemptedUrls(): readonly string[] {
  return attempted;
}

/** Addresses the platform actually opened. */
export function openedUrls(): readonly string[] {
  return opened;
}

/** Decides which addresses the platform can open; all of them by default. */
export function setCanOpenUrl(predicate: (url: string) => boolean): void {
  canOpen = predicate;
}

export function __reset(): void {
  canOpen = () => true;
  opened.length = 0;
  attempted.length = 0;
}
