import type { MailDraft, MailService } from '../../src/platform/mail/types';

let composerAvailable = true;
const drafts: MailDraft[] = [];

export const mailService: MailService = {
  compose(draft: MailDraft): Promise<void> {
    if (!composerAvailable) {
      return Promise.reject(new Error('No e-mail composer is available on this device.'));
    }
    drafts.push({ ...draft, recipients: [...draft.recipients] });
    return Promise.resolve();
  },
};

/** Drafts handed to the composer, oldest first. */
export function composedMails(): readonly MailDraft[] {
  return drafts;
}

/** false: the device has no mail client, so compose fails. */
export function setComposerAvailable(available: boolean): void {
  composerAvailable = available;
}

export function __reset(): void {
  composerAvailable = true;
  drafts.length = 0;
}
