/*
 * Prints the type, path and body size of requests that finish while /inicio loads in a phone-sized
 * Chromium, with service workers blocked so that none answers from a cache.
 */
import { chromium } from '@playwright/test';

const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const c = await b.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 823 } });
const p = await c.newPage();
const seen = [];
p.on('requestfinished', async (r) => {
  const s = await r.sizes();
  seen.push([r.resourceType(), r.url().replace('http://127.0.0.1:8251', ''), s.responseBodySize]);
});
await p.goto('http://127.0.0.1:8251/inicio', { waitUntil: 'networkidle' });
await p.waitForTimeout(1500);
for (const x of seen) console.log(x.join(' '));
await b.close();
