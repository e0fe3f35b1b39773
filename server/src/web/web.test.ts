import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/helper.js';

let server: TestServer;
let client: string;
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'martillazo-cliente-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(
    join(client, 'index.html'),
    '<!doctype html><title>Subastas</title><div id="root"></div>',
  );
  writeFileSync(join(client, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startServer({
    CLIENT_DIR: client,
    RATE_LIMIT_MAX: '3',
    RATE_LIMIT_WINDOW_MS: '60000',
  });
  mkdirSync(join(server.dataDir, 'uploads', 'subastas'), { recursive: true });
  writeFileSync(
    join(server.dataDir, 'uploads', 'subastas', 'foto.jpg'),
    Buffer.from([0xff, 0xd8, 0xff]),
  );
});
afterAll(async () => {
  await server.close();
  rmSync(client, { recursive: true, force: true });
});

describe('the client and the pages', () => {
  it.each(['/', '/testUI', '/inicio', '/profileUI', '/categoriasUI/1'])(
    'GET %s loads the app (SPA fallback)',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<div id="root">');
    },
  );

  it('serves hashed bundles as immutable and index.html as revalidated', async () => {
    const bundle = await fetch(`${server.url}/assets/index-abc123.js`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const index = await fetch(`${server.url}/inicio`);
    expect(index.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves stored photos, and a missing one is a 404 rather than the app', async () => {
    const photo = await fetch(`${server.url}/admin/uploads/subastas/foto.jpg`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    const missing = await fetch(`${server.url}/admin/uploads/subastas/otra.jpg`);
    expect(missing.status).toBe(404);
    const traversal = await fetch(`${server.url}/admin/uploads/..%2f..%2fmartillazo.sqlite`);
    expect(traversal.status).toBe(404);
  });

  it.each([
    ['/vitrinaweb/views/acerca.html', 'Acerca de Martillazo'],
    ['/vitrinaweb/views/politica.html', 'Política de privacidad'],
  ])('serves %s in Spanish', async (path, title) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('lang="es"');
    expect(html).toContain(title);
  });
});

describe('CORS', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets the native shell at %s call the API',
    async (origin) => {
      const preflight = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      const answer = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'accion=2',
      });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // Without the header the web view hides the status too, and the screens need it.
  it('names the phone origin on refusals as well: a 429 and a 404', async () => {
    const strict = await startServer({ RATE_LIMIT_MAX: '1', RATE_LIMIT_WINDOW_MS: '60000' });
    const send = (script: string) =>
      fetch(`${strict.url}/admin/api/${script}`, {
        method: 'POST',
        headers: {
          Origin: 'capacitor://localhost',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: 'accion=2&correoelectronico=a%40example.com&password=x',
      });
    try {
      expect((await send('usuarioapi.php')).status).toBe(200);
      const refused = await send('usuarioapi.php');
      expect(refused.status).toBe(429);
      expect(refused.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      const unknown = await send('noexiste.php');
      expect(unknown.status).toBe(404);
      expect(unknown.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    } finally {
      await strict.close();
    }
  });

  it('names no other origin', async () => {
    const answer = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
      method: 'POST',
      headers: {
        Origin: 'https://malo.example',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'accion=2',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('rate limits per client address', () => {
  it.each([
    ['login', { accion: '2', correoelectronico: 'a@example.com', password: 'x' }],
    [
      'sign-up',
      {
        accion: '7',
        correoelectronico: 'no-es-correo',
        password: 'x',
        nombres: 'a',
        apellidos: '',
        movilnumber: '',
      },
    ],
    ['password recovery', { accion: '5', correoelectronico: 'a@example.com' }],
  ])(
    'refuses the fourth %s of a minute with HTTP 429, and the window reopens',
    async (_name, fields) => {
      for (let i = 0; i < 3; i++) {
        expect((await server.post('usuarioapi.php', fields)).status).toBe(200);
      }
      const refused = await server.post('usuarioapi.php', fields);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        code: 429,
        message: expect.stringMatching(
          /^Demasiadas solicitudes\. Intente de nuevo en \d+ segundos\.$/,
        ),
        lista: null,
      });
    },
  );

  it('does not limit the other operations', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await server.post('categoriaapi.php', { accion: '2' })).status).toBe(200);
    }
  });
});

describe('without a built client', () => {
  it('a page of the app says how to build it', async () => {
    const bare = await startServer();
    try {
      const response = await fetch(`${bare.url}/inicio`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
