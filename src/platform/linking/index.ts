/*
 * Opens addresses through expo-linking; a rejection from openURL reaches the caller.
 */
import * as Linking from 'expo-linking';

import type { LinkingService } from './types';

export const linking: LinkingService = {
  async openUrl(url: string): Promise<void> {
    await Linking.openURL(url);
  },
};
