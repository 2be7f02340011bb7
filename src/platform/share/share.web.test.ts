/*
 * Runs the web share service together with the web file store, under a navigator replaced for each
 * test. Files are written through the file service and shared by path, then the preview records
 * and the calls to the mocked browser share are checked.
 */
import type { FileService } from '../files/types';
import { previewRecords } from '../preview';
import type { ShareService } from './types';

const { fileService } = jest.requireActual<{ fileService: FileService }>('../files/index.web');
const { shareService } = jest.requireActual<{ shareService: ShareService }>('./index.web');

type ShareData = { text?: string; files?: File[] };
const navigatorShare = jest.fn((_data: ShareData) => Promise.resolve());

function setBrowserShare(isPresent: boolean) {
  // The property stays configurable so that a later test can define navigator again with another
  // value; otherwise that second definition would throw.
  Object.defineProperty(globalThis, 'navigator', {
    value: isPresent ? { share: navigatorShare, canShare: () => true } : {},
    configurable: true,
  });
}

beforeEach(() => {
  // The recorded shares hang on this global, so clearing it keeps one test's shares out of the
  // next one's exact comparison.
  globalThis.__quiroPreview = undefined;
  navigatorShare.mockClear();
});

describe('share sheet of the browser preview', () => {
  it.each([true, false])(
    'records a shared file and offers its latest bytes to the browser (share present: %s)',
    async (isPresent) => {
      setBrowserShare(isPresent);
      const path = `${await fileService.temporaryDirectory()}/image.png`;
      await fileService.writeFile(path, new Uint8Array([1, 2, 3]));
      // The second write must replace the first: the shared file has to hold 4, 5, neither the old
      // 1, 2, 3 nor both joined.
      await fileService.writeFile(path, new Uint8Array([4, 5]));

      await shareService.shareFile(path, { mimeType: 'image/png' });

      expect(previewRecords().shares).toEqual([{ kind: 'file', path, mimeType: 'image/png' }]);
      // With no browser share, the record checked above is the whole outcome.
      if (!isPresent) {
        expect(navigatorShare).not.toHaveBeenCalled();
        return;
      }
      const file = navigatorShare.mock.calls[0]?.[0].files?.[0];
      expect(file?.name).toBe('image.png');
      expect(file?.type).toBe('image/png');
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([4, 5]));
    },
  );

  it('fails for a file that was never written, recording nothing', async () => {
    setBrowserShare(true);

    await expect(
      shareService.shareFile('preview://tmp/missing.png', { mimeType: 'image/png' }),
    ).rejects.toThrow('missing.png');
    expect(previewRecords().shares).toEqual([]);
  });

  it('records shared text and hands it to the browser', async () => {
    setBrowserShare(true);

    await shareService.shareText('Check out this app');

    expect(previewRecords().shares).toEqual([{ kind: 'text', text: 'Check out this app' }]);
    expect(navigatorShare).toHaveBeenCalledWith({ text: 'Check out this app' });
  });
});
