/*
 * Checks that the contact-centre script answers the number given in the environment, and the
 * default when none is given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/helper.js';

/**
 * Unset until a test starts a server with its own environment, so the cleanup allows for a start
 * that failed.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
});

describe('loadcentrocontacto (accion 2)', () => {
  it('answers the contact-centre number of the settings', async () => {
    server = await startServer({ CONTACT_INDICATIVO: '57', CONTACT_NUMBER: '3157654321' });
    const answer = await server.post('centrocontactoapi.php', { accion: '2' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      message: 'Centro de contacto',
      lista: { indicativo: '57', number: '3157654321' },
    });
  });

  it('defaults to +57 300 123 4567', async () => {
    server = await startServer();
    const answer = await server.post('centrocontactoapi.php', { accion: '2' });
    expect(answer.body.lista).toEqual({ indicativo: '57', number: '3001234567' });
  });
});
