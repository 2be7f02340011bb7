/*
 * Stands in for the mail composer in a browser: it records a copy of the draft, then clicks an
 * unattached mailto: link if there is a document. The isHtml flag is recorded but does not change
 * the address.
 */
import { previewRecords } from '../preview';
import type { MailDraft, MailService } from './types';

export function mailtoAddress(draft: MailDraft): string {
  const to = draft.recipients.join(',');
  // Encoding keeps an ampersand or line break in the text from ending its field.
  const query = `subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
  return `mailto:${to}?${query}`;
}

export const mailService: MailService = {
  compose(draft: MailDraft): Promise<void> {
    previewRecords().mails.push({ ...draft, recipients: [...draft.recipients] });
    if (typeof document !== 'undefined') {
      const link = document.createElement('a');
      link.href = mailtoAddress(draft);
      link.rel = 'noopener';
      link.click();
    }
    return Promise.resolve();
  },
};
