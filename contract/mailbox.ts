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

/** Answer of the test routes that change state (`/api/test/restrict`, `/lift`, `/app-version`). */
export interface TestDone {
  ok: true;
}

/** A fault registered through `POST /api/test/faults`. */
export interface TestFault {
  prefix: string;
  method?: string;
  count: number;
  status?: 500 | 502 | 503 | 504;
  delayMs?: number;
}

/** POST /api/test/faults: every fault still waiting. */
export interface TestFaultList {
  faults: TestFault[];
}

/** POST /api/sessions/test-clock: the offset now in force and the service's clock with it. */
export interface TestClock {
  offsetMs: number;
  now: string;
}
