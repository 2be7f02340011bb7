import { File, Paths } from 'expo-file-system';

import type { FileService } from './types';

export const fileService: FileService = {
  temporaryDirectory(): Promise<string> {
    // The cache directory is the one Android may clear on its own: right for files that only
    // live until the share sheet has read them.
    return Promise.resolve(Paths.cache.uri.replace(/\/+$/, ''));
  },

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        const file = new File(path);
        if (!file.exists) file.create({ intermediates: true });
        file.write(bytes);
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  },
};
