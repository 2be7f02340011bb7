/*
 * Records saved images in memory, with switches for a refused permission, a single failure and
 * saves held open until released.
 */
import { GalleryPermissionError, type GalleryService } from '../../src/platform/gallery/types';
import { callLog } from './callLog';
import { Gate } from '../gate';

export interface SavedImage {
  bytes: Uint8Array;
  quality: number;
  name: string;
}

const saved: SavedImage[] = [];
let permissionGranted = true;
let permissionRequests = 0;
let nextFailure: Error | undefined;
const gate = new Gate();

export const gallery: GalleryService = {
  async saveImage(bytes, options) {
    callLog.push('gallery.saveImage');
    // Counted before the permission check, so refused saves count as requests too.
    permissionRequests += 1;
    // A refusal comes before the pending failure is read, so that failure stays set for the next
    // permitted save.
    if (!permissionGranted) throw new GalleryPermissionError();
    if (gate.held !== undefined) await gate.held;
    // Read after the wait, so a failure set while a save is held still hits it. With two saves
    // held, only the first to resume fails.
    const failure = nextFailure;
    nextFailure = undefined;
    if (failure !== undefined) throw failure;
    saved.push({ bytes: bytes.slice(), quality: options.quality, name: options.name });
  },
};

export function savedImages(): readonly SavedImage[] {
  return saved;
}

export function galleryPermissionRequests(): number {
  return permissionRequests;
}

/** false: the user refuses the photo permission. */
export function setGalleryPermission(granted: boolean): void {
  permissionGranted = granted;
}

export function failNextSave(error: Error): void {
  nextFailure = error;
}

/** Saves wait until the returned function is called. */
export function holdSaves(): () => void {
  return gate.hold();
}

export function __reset(): void {
  saved.length = 0;
  permissionGranted = true;
  permissionRequests = 0;
  nextFailure = undefined;
  gate.reset();
}
