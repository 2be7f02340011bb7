import * as MailComposer from 'expo-mail-composer';

import type { MailDraft, MailService } from './types';

export const mailService: MailService = {
  async compose(draft: MailDraft): Promise<void> {
    // composeAsync reads the last resolved mail activity and fails with an index error when there
    // is none, so a missing client is turned into a clear failure first.
    if (!(await MailComposer.isAvailableAsync())) {
      throw new Error('No e-mail composer is available on this device.');
    }
    await MailComposer.composeAsync({
      recipients: [...draft.recipients],
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml,
    });
  },
};
