export interface MailDraft {
  recipients: readonly string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

export interface MailService {
  /** Hands the draft to the e-mail composer; fails when there is none. */
  compose(draft: MailDraft): Promise<void>;
}
