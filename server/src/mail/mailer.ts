import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Without SMTP_URL every mail becomes one file in the outbox folder, written as a plain
 * RFC 5322 message in 8-bit UTF-8 so that its link can be read and copied as it is.
 */
export function createOutboxMailer(outboxDir: string, from: string): Mailer {
  mkdirSync(outboxDir, { recursive: true });
  let sequence = 0;
  return {
    async send(mail) {
      sequence += 1;
      const headers = [
        `From: ${from}`,
        `To: ${mail.to.replace(/[\r\n]/g, '')}`,
        `Subject: =?UTF-8?B?${Buffer.from(mail.subject).toString('base64')}?=`,
        `Date: ${new Date().toUTCString()}`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
      ];
      const name = `${Date.now()}-${sequence}.eml`;
      await writeFile(join(outboxDir, name), `${headers.join('\r\n')}\r\n\r\n${mail.text}\r\n`);
    },
  };
}

/**
 * Hands the mail to the SMTP server in the background: waiting for it would make the answer to
 * a known address slower than to an unknown one. A failed delivery goes to `onError`.
 */
export function createSmtpMailer(
  url: string,
  from: string,
  onError: (error: unknown) => void,
): Mailer {
  const transport = createTransport(url);
  return {
    async send(mail) {
      transport.sendMail({ from, ...mail }).catch(onError);
    },
  };
}

export function createMailer(
  settings: { smtpUrl: string | null; mailFrom: string; dataDir: string },
  onError: (error: unknown) => void,
): Mailer {
  return settings.smtpUrl
    ? createSmtpMailer(settings.smtpUrl, settings.mailFrom, onError)
    : createOutboxMailer(join(settings.dataDir, 'outbox'), settings.mailFrom);
}
