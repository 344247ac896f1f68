import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html?: string;
  readonly replyTo?: string;
}

/** The way out of the service: SMTP when configured, else .eml files in the outbox folder. */
export interface Mailer {
  /** Sends now; rejects when the mail could not be handed over. */
  send(mail: Mail): Promise<void>;
  /** Rejects with a MailerError when mail cannot go out at all (an outbox that cannot be written). */
  check?(): Promise<void>;
  close(): void;
}

/** Mail cannot go out: the start stops with this one line. */
export class MailerError extends Error {
  override readonly name = 'MailerError';
}

// Well inside the mail queue's claim on a mail, so a hung mail server fails an attempt before another
// instance may take the mail over and send it a second time.
const SMTP_TIMEOUTS = { connectionTimeout: 20_000, greetingTimeout: 20_000, socketTimeout: 30_000 };

export function createMailer(settings: Pick<Settings, 'smtpUrl' | 'mailOutbox' | 'mailFrom'>): Mailer {
  const smtp =
    settings.smtpUrl === ''
      ? undefined
      : nodemailer.createTransport({ url: settings.smtpUrl, ...SMTP_TIMEOUTS });
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  const toOutbox = async (mail: Mail): Promise<void> => {
    const info = await composer.sendMail({ from: settings.mailFrom, ...mail });
    const message = info.message;
    if (!Buffer.isBuffer(message)) throw new Error('mail composer gave no message');
    await fs.mkdir(settings.mailOutbox, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
    const temp = path.join(settings.mailOutbox, `.${name}.tmp`);
    // Written under a hidden name first, so a reader of the outbox never sees half a mail.
    await fs.writeFile(temp, message);
    await fs.rename(temp, path.join(settings.mailOutbox, `${name}.eml`));
  };

  return {
    async send(mail) {
      if (smtp === undefined) await toOutbox(mail);
      else await smtp.sendMail({ from: settings.mailFrom, ...mail });
    },
    // A mail server may be away for a while, and mails wait in the queue; an outbox that cannot be written
    // is a mistake of the set-up, told at once rather than found out by her missing mail.
    async check() {
      if (smtp !== undefined) return;
      const probe = path.join(settings.mailOutbox, `.probe-${randomBytes(4).toString('hex')}`);
      try {
        await fs.mkdir(settings.mailOutbox, { recursive: true });
        await fs.writeFile(probe, '');
        await fs.rm(probe);
      } catch (error) {
        throw new MailerError(
          `the mail outbox ${settings.mailOutbox} cannot be written: ${(error as Error).message}`,
        );
      }
    },
    close() {
      smtp?.close();
    },
  };
}
