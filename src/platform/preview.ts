/*
 * Holds the shared log of what the browser adapters were asked to do. The adapters fetch it
 * through previewRecords and change it in place, so the calls of a page add up in one object.
 */
import type { MailDraft } from './mail/types';

export interface PreviewRecords {
  events: { name: string; params: Record<string, unknown> }[];
  screenViews: string[];
  crashes: { message: string; reason: string; information: string[]; fatal: boolean }[];
  mixpanel: { token?: string; initialized: boolean; distinctId?: string };
  shares: { kind: 'text' | 'file'; text?: string; path?: string; mimeType?: string }[];
  savedImages: { name: string; quality: number; size: number }[];
  mails: MailDraft[];
  openedUrls: string[];
  reviewRequests: number;
}

declare global {
  // It has to be var: a let or const declared here would not become a property of globalThis.
  var __quiroPreview: PreviewRecords | undefined;
}

/**
 * What the browser preview's stand-ins did, kept where end-to-end tests can read it with
 * `page.evaluate(() => globalThis.__quiroPreview)`.
 */
export function previewRecords(): PreviewRecords {
  // Created on first use and kept afterwards; callers must append to this object, not replace it.
  globalThis.__quiroPreview ??= {
    events: [],
    screenViews: [],
    crashes: [],
    mixpanel: { initialized: false },
    shares: [],
    savedImages: [],
    mails: [],
    openedUrls: [],
    reviewRequests: 0,
  };
  return globalThis.__quiroPreview;
}
