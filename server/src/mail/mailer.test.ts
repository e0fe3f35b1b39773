/*
 * Starts the application with a mail server address that points at a small SMTP server inside the
 * test, then checks the recovery mail that arrives there. The fake server settles one promise with
 * the text of the message. The order matters: the SMTP server must listen first, because its port
 * goes into the settings the application starts with. Since the mailer answers without waiting for
 * delivery, the test awaits that promise after the HTTP answer.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { account } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';

/** Just enough of an SMTP server to receive one message and hand over its text. */
function smtpServer(): Promise<{ server: Server; port: number; received: Promise<string> }> {
  let deliver: (text: string) => void = () => {};
  const received = new Promise<string>((done) => {
    deliver = done;
  });
  const server = createServer((socket) => {
    let data: string | null = null;
    // TCP chunks need not end where lines do, so an unfinished line waits here for the next chunk.
    let buffer = '';
    socket.write('220 prueba ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let end = buffer.indexOf('\r\n');
      while (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // A null `data` means the line is a command; a string means message text is being
        // collected, until a line holding a single dot ends it.
        if (data !== null) {
          if (line === '.') {
            deliver(data);
            data = null;
            socket.write('250 guardado\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 prueba\r\n');
        else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 adelante\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 adios\r\n');
        else socket.write('250 bien\r\n');
        end = buffer.indexOf('\r\n');
      }
    });
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      // Listening on port 0 lets the system pick a free port, which is known only once listening
      // has begun.
      const address = server.address();
      done({ server, port: typeof address === 'object' && address ? address.port : 0, received });
    }),
  );
}

let app: TestServer | undefined;
let smtp: Server | undefined;
afterEach(async () => {
  await app?.close();
  smtp?.close();
});

describe('mail by SMTP', () => {
  it('with SMTP_URL the reset link goes to the mail server instead of the outbox', async () => {
    const mail = await smtpServer();
    smtp = mail.server;
    app = await startServer({
      SMTP_URL: `smtp://127.0.0.1:${mail.port}?ignoreTLS=true`,
      MAIL_FROM: 'Martillazo <no-responder@example.co>',
    });
    await account(app, 'ana@example.com');
    const answer = await app.post('usuarioapi.php', {
      accion: '5',
      correoelectronico: 'ana@example.com',
    });
    expect(answer.body.code).toBe(200);
    // Quoted-printable ends a folded line with "="; joining those lines makes a link that was
    // split match again.
    const text = (await mail.received).replace(/=\n/g, '');
    expect(text).toMatch(/^To: ana@example\.com$/m);
    expect(text).toMatch(/^From: Martillazo <no-responder@example\.co>$/m);
    expect(text).toMatch(
      /\/admin\/restablecer\?token=3D[A-Za-z0-9_-]{43}|\/admin\/restablecer\?token=[A-Za-z0-9_-]{43}/,
    );
  });
});
