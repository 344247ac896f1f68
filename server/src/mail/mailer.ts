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

export interface Mailer {
  /** Sends now; rejects when the mail could not be handed over. */
  send(mail: Mail): Promise<void>;
  /**
   * Sends in the background, so the reply does not wait for the mail server (and does not tell by its timing
   * whether a mail went out); a failure goes to `onError`.
   */
  deliver(mail: Mail, onError: (error: unknown) => void): void;
  /** Resolves when every background delivery has ended. */
  settled(): Promise<void>;
  close(): void;
}

export function createMailer(settings: Pick<Settings, 'smtpUrl' | 'mailOutbox' | 'mailFrom'>): Mailer {
  const pending = new Set<Promise<void>>();
  const smtp = settings.smtpUrl === '' ? undefined : nodemailer.createTransport(settings.smtpUrl);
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

  const send = async (mail: Mail): Promise<void> => {
    if (smtp === undefined) await toOutbox(mail);
    else await smtp.sendMail({ from: settings.mailFrom, ...mail });
  };

  return {
    send,
    deliver(mail, onError) {
      const job: Promise<void> = send(mail)
        .catch(onError)
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    close() {
      smtp?.close();
    },
  };
}
