import { shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareService } from './types';

export const shareService: ShareService = {
  async shareText(text) {
    await Share.share({ message: text });
  },

  async shareFile(path, { mimeType }) {
    // No dialog title and no subject: the sheet shows the file alone.
    await shareAsync(path, { mimeType });
  },
};
