/*
 * Runs both mail adapters against one draft. The Android adapter is the real one over a mocked
 * expo-mail-composer, so the tests decide whether a composer is available and see what it was
 * handed. The browser adapter is checked through the shared preview records and the address it
 * builds.
 */
import * as MailComposer from 'expo-mail-composer';

import { previewRecords } from '../preview';
import type { MailService } from './types';

jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(),
  composeAsync: jest.fn(),
}));

const isAvailable = jest.mocked(MailComposer.isAvailableAsync);
const compose = jest.mocked(MailComposer.composeAsync);

const draft = {
  recipients: ['support@maker.example'],
  subject: 'Support for Quiro',
  body: 'Version: 1.0.0',
  isHtml: false,
};

describe('mailService on Android', () => {
  // requireActual loads the adapter itself unmocked, while its import of expo-mail-composer still
  // gets the mock above.
  const { mailService } = jest.requireActual<{ mailService: MailService }>('./index');

  it('hands the draft to the composer as plain text with one recipient', async () => {
    isAvailable.mockResolvedValue(true);
    compose.mockResolvedValue({ status: 'sent' as MailComposer.MailComposerStatus });

    await mailService.compose(draft);

    expect(compose).toHaveBeenCalledWith({
      recipients: ['support@maker.example'],
      subject: 'Support for Quiro',
      body: 'Version: 1.0.0',
      isHtml: false,
    });
  });

  it('fails without opening anything when the device has no mail client', async () => {
    isAvailable.mockResolvedValue(false);
    // Drops calls recorded by the test above, which would otherwise count against the not-called
    // check.
    compose.mockClear();

    await expect(mailService.compose(draft)).rejects.toThrow('No e-mail composer');
    expect(compose).not.toHaveBeenCalled();
  });
});

describe('mailService in the browser preview', () => {
  const { mailService, mailtoAddress } = jest.requireActual<{
    mailService: MailService;
    mailtoAddress: (d: typeof draft) => string;
  }>('./index.web');

  it('records the draft and opens it as a mailto: address', async () => {
    await mailService.compose(draft);

    // Compared by content, because the adapter stores a copy of the draft and not the object
    // itself.
    expect(previewRecords().mails).toContainEqual(draft);
    expect(mailtoAddress(draft)).toBe(
      'mailto:support@maker.example?subject=Support%20for%20Quiro&body=Version%3A%201.0.0',
    );
  });
});
