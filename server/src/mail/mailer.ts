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
  close(): void;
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
    close() {
      smtp?.close();
    },
  };
}
