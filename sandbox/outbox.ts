/**
 * The service's outgoing mail. Nothing is delivered: mails are kept in the store
 * for `GET /sandbox/outbox`, and one-time passwords can also be printed.
 */
import type { MailRow, Store } from './store';

/** A mail as `GET /sandbox/outbox` lists it. */
export interface Mail {
  id: number;
  at: number;
  kind: MailRow['kind'];
  to: string;
  subject: string;
  text: string;
  /** The password, in one-time password mails. */
  password?: string;
}

/** Sends mail into the store's outbox. */
export class Outbox {
  constructor(
    private readonly store: Store,
    private readonly print: ((line: string) => void) | undefined,
  ) {}

  /** Sends a one-time password to `userName` at `to`. */
  sendOtp(at: number, userName: string, to: string, otp: string, validMinutes: number): void {
    this.store.addMail({
      at,
      kind: 'otp',
      recipient: to,
      subject: 'Your Mirolane one-time password',
      body: `Hello ${userName},\n\nyour one-time password is ${otp}. It is valid for ${validMinutes} minutes and can be used once.\n`,
      otp,
    });
    this.print?.(
      `[sandbox] one-time password for ${JSON.stringify(userName)}: ${otp} (mailed to ${to})`,
    );
  }

  /** Sends the link to a job's high-resolution artwork. */
  sendSourceLink(at: number, to: string, jobNumber: string, from: string, link: string): void {
    this.store.addMail({
      at,
      kind: 'source-file',
      recipient: to,
      subject: `High resolution artwork of ${jobNumber}`,
      body: `${from} sends you the high resolution artwork of job ${jobNumber}:\n${link}\n`,
      otp: null,
    });
  }

  /** Every mail sent, oldest first. */
  list(): Mail[] {
    return this.store.mails().map((m) => ({
      id: m.id,
      at: m.at,
      kind: m.kind,
      to: m.recipient,
      subject: m.subject,
      text: m.body,
      ...(m.otp === null ? {} : { password: m.otp }),
    }));
  }
}
