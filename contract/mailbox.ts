// The e-mails a development service keeps instead of sending them, as its test route lists them.

export interface MailboxEmail {
  id: number;
  /** "verify-email" or "reset-password". */
  kind: string;
  to: string;
  subject: string;
  text: string;
  /** The link the e-mail carries, when it has one. */
  url: string | null;
  createdAt: string;
}

/** GET /api/test/mailbox?to=…: newest first. */
export interface MailboxList {
  emails: MailboxEmail[];
}
