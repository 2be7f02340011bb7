/*
 * Runs the Android gallery adapter against in-memory fakes of the file system, the image encoder
 * and the media library. The fakes share state: written bytes land in mockFiles, the encoder adds
 * its output there, and Asset.create records the bytes found at the URI it is given. The cases can
 * thus follow a picture from source through encoding and renaming to the stored asset, then check
 * that no file remains. State is reset before each case, except the API level, which each case
 * sets itself.
 */
import { requestPermissionsAsync, Asset } from 'expo-media-library';
import { Platform } from 'react-native';

import { GalleryPermissionError, type GalleryService } from './types';

// A small in-memory file system behind the expo-file-system classes the adapter uses.
const mockFiles = new Map<string, Uint8Array>();
const mockDirectories = new Set<string>();

// Jest lifts this call above the imports, which is why the outer variables its factory uses carry
// the mock prefix.
jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/+$/, '')).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDirectories.has(this.uri);
    }
    create() {
      mockDirectories.add(this.uri);
    }
    delete() {
      mockDirectories.delete(this.uri);
      // The slash in the prefix matters: deleting folder '5-1' must not take the files of its
      // sibling '5-10' along.
      for (const path of [...mockFiles.keys()]) {
        if (path.startsWith(`${this.uri}/`)) mockFiles.delete(path);
      }
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes.slice());
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    /**
     * The old path stops existing after a move, so the adapter's cleanup skips the encoder's
     * output and the renamed file goes with its folder.
     */
    move(destination: { uri: string }) {
      const bytes = mockFiles.get(this.uri);
      if (bytes === undefined) return Promise.reject(new Error(`no file at ${this.uri}`));
      mockFiles.delete(this.uri);
      mockFiles.set(destination.uri, bytes);
      return Promise.resolve();
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///cache') } };
});

const mockEncodings: { source: string; format?: string; compress?: number }[] = [];
let mockDecodable = true;

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (source: string) => ({
      renderAsync: () =>
        mockDecodable
          ? Promise.resolve({
              saveAsync: (options: { format?: string; compress?: number }) => {
                mockEncodings.push({ source, ...options });
                // This path lies outside the adapter's own folder, so deleting that folder alone
                // would not remove the file. The single byte differs from the test picture, which
                // shows whether the encoded or the source bytes were stored.
                mockFiles.set('file:///cache/ImageManipulator/encoded.jpg', new Uint8Array([0xff]));
                return Promise.resolve({ uri: 'file:///cache/ImageManipulator/encoded.jpg' });
              },
            })
          : Promise.reject(new Error('Could not decode the image')),
    }),
  },
}));

const mockCreated: { uri: string; bytes: Uint8Array | undefined }[] = [];
const mockDevice = { apiLevel: 34, canWriteStorage: false };

// expo-media-library 56.0.11 on Android (android/.../next/MediaLibraryNextModule.kt): from API 30
// (`SDK_INT >= R`) AssetModernFactory adds the picture through MediaStore with no permission;
// below it AssetLegacyFactory.create calls SystemPermissionsDelegate.requireWritePermissions,
// which throws "Missing WRITE_EXTERNAL_STORAGE permission" unless storage writing was granted.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: {
    create: jest.fn((uri: string) => {
      if (mockDevice.apiLevel < 30 && !mockDevice.canWriteStorage) {
        return Promise.reject(new Error('Missing WRITE_EXTERNAL_STORAGE permission'));
      }
      // The bytes must be looked up now, because the adapter deletes the file once this promise
      // settles.
      mockCreated.push({ uri, bytes: mockFiles.get(uri) });
      return Promise.resolve({});
    }),
  },
}));

const requestPermissions = jest.mocked(requestPermissionsAsync);
/**
 * Loaded here, not by an import, which would evaluate the adapter before the variables above are
 * initialized.
 */
const { gallery } = jest.requireActual<{ gallery: GalleryService }>('./index');

function runOnAndroid(apiLevel: number) {
  mockDevice.apiLevel = apiLevel;
  // The adapter's check reads Platform.Version and the fake library reads mockDevice, so both must
  // get the same level. Without configurable, the next case could not redefine the property.
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
}

/** The user's answer to the permission dialog; a grant lets the legacy path write. */
function answerPermission(granted: boolean) {
  requestPermissions.mockImplementation(() => {
    mockDevice.canWriteStorage = granted;
    return Promise.resolve({ granted } as never);
  });
}

const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(() => {
  mockFiles.clear();
  mockDirectories.clear();
  mockEncodings.length = 0;
  mockCreated.length = 0;
  mockDecodable = true;
  mockDevice.canWriteStorage = false;
  // mockReset drops the previous case's answer. Asset.create gets mockClear instead, which empties
  // its recorded calls but keeps the implementation given above.
  requestPermissions.mockReset();
  jest.mocked(Asset.create).mockClear();
});

describe('gallery on Android', () => {
  // Levels 29 and 30 sit on either side of the limit. Below it the fake library rejects unless
  // access was granted, so those rows also prove that asking comes before storing.
  it.each([
    { apiLevel: 28, asks: true },
    { apiLevel: 29, asks: true },
    { apiLevel: 30, asks: false },
    { apiLevel: 34, asks: false },
  ])('API $apiLevel saves, asking for storage writing: $asks', async ({ apiLevel, asks }) => {
    runOnAndroid(apiLevel);
    answerPermission(true);

    await gallery.saveImage(bytes, { quality: 60, name: 'hello' });

    if (asks) expect(requestPermissions).toHaveBeenCalledWith(true, ['photo']);
    else expect(requestPermissions).not.toHaveBeenCalled();
    expect(mockCreated).toHaveLength(1);
  });

  it('re-encodes the picture as JPEG at the quality and stores it under the name', async () => {
    runOnAndroid(34);

    await gallery.saveImage(bytes, { quality: 60, name: 'hello' });

    // The folder name holds a time and a counter, so the pattern leaves it open. Quality 60
    // reaches the encoder as 60 / 100 = 0.6.
    expect(mockEncodings).toEqual([
      {
        source: expect.stringMatching(/^file:\/\/\/cache\/gallery\/.+\/source$/),
        format: 'jpeg',
        compress: 0.6,
      },
    ]);
    expect(mockCreated).toEqual([
      {
        uri: expect.stringMatching(/^file:\/\/\/cache\/gallery\/.+\/hello\.jpg$/),
        bytes: new Uint8Array([0xff]),
      },
    ]);
    // Nothing is left behind in the cache.
    expect([...mockFiles.keys()]).toEqual([]);
  });

  it('fails with the permission error when the user refuses, storing nothing', async () => {
    runOnAndroid(29);
    answerPermission(false);

    await expect(gallery.saveImage(bytes, { quality: 60, name: 'hello' })).rejects.toBeInstanceOf(
      GalleryPermissionError,
    );
    // The refusal is thrown before the adapter creates its folder, so neither encoding nor storing
    // starts.
    expect(mockCreated).toEqual([]);
  });

  it('passes on a picture that cannot be decoded and cleans up after it', async () => {
    runOnAndroid(34);
    mockDecodable = false;

    await expect(gallery.saveImage(bytes, { quality: 60, name: 'hello' })).rejects.toThrow(
      'Could not decode the image',
    );
    expect(mockCreated).toEqual([]);
    // When decoding fails there is no encoder output yet, so the folder holding the source file is
    // all the cleanup has to remove.
    expect([...mockFiles.keys()]).toEqual([]);
  });
});
