/**
 * Contract for sharing plain text or one file by path.
 */
export interface ShareService {
  shareText(text: string): Promise<void>;
  shareFile(path: string, options: { mimeType: string }): Promise<void>;
}
