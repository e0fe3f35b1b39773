// `npm run bench:photo`: how long the app takes to compress a camera-sized photo in Chromium
// (through its worker, and on the page for comparison) against sharp in Node on this machine.
// Prints medians, the page's long tasks and its longest frame (what the user feels as a frozen
// screen), and the output sizes. Then the server's side: publishing an auction with the photo the
// client sends (dosubasta through the reference server, over loopback) beside a bare sharp
// re-encode of that photo with the server's own settings.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { chromium } from 'playwright';
import sharp from 'sharp';
import { createServer } from 'vite';
import { findChromium } from './chromium.mjs';

const RUNS = Number(process.env.RUNS ?? 9);
// The server notes when each photo request passes its steps; read before its modules load.
process.env.BENCH_STATS = '1';
/** `ONLY=server`: the publication alone, without the browser's side. */
const ONLY_SERVER = process.env.ONLY === 'server';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = { minWidth: 1280, minHeight: 700, quality: 0.5 };

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count averages the middle pair:
 * 1, 3, 5, 7 gives 4.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

/** A 4000 × 3000 photo with the grain of a phone camera, so the encoder has real work to do. */
async function makePhoto() {
  const width = 4000;
  const height = 3000;
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7fb8e8"/><stop offset="1" stop-color="#f2d9a6"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <circle cx="2900" cy="800" r="380" fill="#ffcf5a"/>
    <path d="M0 3000 L1300 1400 L2300 2300 L3000 1700 L4000 3000 Z" fill="#4d7a3a"/>
    <path d="M0 3000 L900 2100 L1800 3000 Z" fill="#2f5424"/></svg>`;
  // Noise centred on mid-grey lightens and darkens the scene about equally under soft-light, so it
  // adds detail without shifting the overall tone.
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return sharp(Buffer.from(scene))
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function benchSharp(input) {
  const times = [];
  let output;
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    // With no angle, rotate turns the photo by its EXIF orientation before the size is worked out.
    output = await sharp(input)
      .rotate()
      .resize({
        width: settings.minWidth,
        height: settings.minHeight,
        fit: 'outside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: settings.quality * 100 })
      .toBuffer({ resolveWithObject: true });
    if (i > 0) times.push(performance.now() - start); // the first run warms up
  }
  return {
    median: median(times),
    output: output.data,
    bytes: output.info.size,
    size: `${output.info.width} × ${output.info.height}`,
  };
}

/**
 * Serves the app's sources through Vite, so the page can import the TypeScript modules directly,
 * and times both ways of compressing there. Port 0 takes any free port, which is why the address
 * is read back after listening.
 */
async function benchChromium(input) {
  const server = await createServer({
    root: join(root, 'app'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    plugins: [
      {
        name: 'bench-page',
        // An empty page on the app's own origin: the /src imports resolve, while none of the app's
        // screens run and add to the long tasks.
        configureServer(vite) {
          vite.middlewares.use('/bench.html', (_req, res) => {
            res.setHeader('Content-Type', 'text/html');
            res.end('<!doctype html><html><head><title>bench</title></head><body></body></html>');
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer.address();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench.html`);
    // This function runs in the browser and cannot see the script's variables, so the run count,
    // settings and photo go in as serialisable values, the photo as base64.
    return await page.evaluate(
      async ({ base64, runs, settings }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        const url = URL.createObjectURL(blob);
        const { canvasCompressor } = await import('/src/platform/compressor.ts');
        const { compressBlob } = await import('/src/platform/compressImage.ts');
        let longTasks = 0;
        // Entries arrive after the task they describe, and only tasks over 50 ms are reported.
        // Hence the pause before each total is read.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks += entry.duration;
        }).observe({ type: 'longtask' });
        const settle = () => new Promise((r) => setTimeout(r, 100));
        // The page's frames: the longest gap between two is the longest the screen stood still.
        let stall = 0;
        let last = performance.now();
        let beating = false;
        // Clearing beating does not cancel the frame already requested. That last frame still
        // updates stall, so a freeze lasting until the end of the compression is counted.
        const frame = (now) => {
          stall = Math.max(stall, now - last);
          last = now;
          if (beating) requestAnimationFrame(frame);
        };
        const measure = async (compress) => {
          const times = [];
          const blocked = [];
          const stalls = [];
          let out = '';
          for (let i = 0; i <= runs; i++) {
            // Lets late frames and long-task entries of the previous run land before the counters
            // are cleared.
            await settle();
            longTasks = 0;
            stall = 0;
            beating = true;
            last = performance.now();
            requestAnimationFrame(frame);
            const start = performance.now();
            out = await compress();
            const took = performance.now() - start;
            beating = false;
            await settle();
            if (i > 0) {
              times.push(took);
              blocked.push(longTasks);
              stalls.push(stall);
            }
          }
          // The compressors return bare base64, decoded here only to learn the picture's size. The
          // byte count comes from the text: 8 characters ending in '==' are 6 − 2 = 4 bytes.
          const decoded = await createImageBitmap(
            new Blob([Uint8Array.from(atob(out), (c) => c.charCodeAt(0))]),
          );
          return {
            times,
            blocked,
            stalls,
            bytes: (out.length * 3) / 4 - (out.endsWith('==') ? 2 : out.endsWith('=') ? 1 : 0),
            size: `${decoded.width} × ${decoded.height}`,
          };
        };
        // The first await finishes before the second measure starts, which matters because both
        // write to the same stall and longTasks counters.
        return {
          worker: await measure(() => canvasCompressor.compress(url)),
          page: await measure(() => compressBlob(blob, settings)),
        };
      },
      { base64: input.toString('base64'), runs: RUNS, settings },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * dosubasta with `photo` as its data URI, end to end, against the bare re-encode it contains,
 * and the server's stages one by one: the body's decoding as its reader takes it in pieces, the
 * re-encode, and the file's durable write.
 */
async function benchPublication(photo) {
  const { startServer } = await import('../server/src/testing/helper.ts');
  const { auctionFields, market } = await import('../server/src/testing/fixtures.ts');
  const { JPEG_OUTPUT, photoPipeline } = await import('../server/src/photos/encode.ts');
  const { FormReader, decodedPhoto } = await import('../server/src/bodies.ts');
  const { createPhotoStore } = await import('../server/src/photos/store.ts');
  const { takePhases } = await import('../server/src/photos/phases.ts');
  const server = await startServer({ RATE_LIMIT_MAX: '1000000' });
  try {
    const fields = await auctionFields(await market(server), {
      image: `data:image/jpg;base64,${photo.toString('base64')}`,
    });
    // Encoded once: the form's encoding is the client's work, not the publication's.
    const body = new URLSearchParams(fields).toString();
    const bytes = Buffer.from(body);
    const url = `${server.url}/admin/api/subastaapi.php`;
    // The phone's side in a thread of its own, as another machine would be: its sending does
    // not take turns with the server's reading on one event loop. node:http, keeping its
    // connection: fetch spends some 8 ms of its own on a 6 MB body before its first byte leaves.
    const workerSource = `const { parentPort } = require('node:worker_threads');
      const http = require('node:http');
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const now = () => performance.timeOrigin + performance.now();
      parentPort.on('message', ({ url, body }) => {
        const start = now();
        const request = http.request(url, { method: 'POST', agent, headers: {
          'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length } },
          (response) => {
            const pieces = [];
            response.on('data', (piece) => pieces.push(piece));
            response.on('end', () => parentPort.postMessage({ start, end: now(),
              text: Buffer.concat(pieces).toString() }));
          });
        request.end(Buffer.from(body.buffer, body.byteOffset, body.length));
      });`;
    const client = new Worker(workerSource, { eval: true });
    const fromWorker = () =>
      new Promise((resolve) => {
        client.once('message', ({ start, end, text }) => {
          const origin = performance.timeOrigin;
          resolve({ start: start - origin, end: end - origin, text });
        });
        client.postMessage({ url, body: bytes });
      });
    const here = async () => {
      const start = performance.now();
      const answer = await server.post('subastaapi.php', body);
      return { start, end: performance.now(), text: answer.text };
    };
    const publishing = async (send) => {
      const took = [];
      /** How long the server's event loop worked during each request (not waited). */
      const busy = [];
      /** Each step's instant after the request's start, per run. */
      const steps = new Map();
      for (let i = 0; i <= RUNS; i++) {
        takePhases();
        const loop = performance.eventLoopUtilization();
        const { start, end, text } = await send();
        const { active } = performance.eventLoopUtilization(loop);
        if (JSON.parse(text).code !== 200) throw new Error(`dosubasta answered ${text}`);
        const [phases, ...more] = takePhases();
        if (!phases || more.length > 0) throw new Error('the server timed no single request');
        if (i === 0) continue;
        took.push(end - start);
        busy.push(active);
        for (const [step, at] of [...Object.entries(phases), ['answered', end]]) {
          if (!steps.has(step)) steps.set(step, []);
          steps.get(step).push(at - start);
        }
      }
      return {
        median: median(took),
        busy: median(busy),
        steps: [...steps]
          .map(([step, at]) => ({ step, at: median(at) }))
          .sort((a, b) => a.at - b.at),
      };
    };
    let viaWorker;
    try {
      viaWorker = await publishing(fromWorker);
    } finally {
      await client.terminate();
    }
    const viaFetch = await publishing(here);
    // The same server with the photo decoded on its event loop, sent as from the phone.
    process.env.PHOTO_THREAD = '0';
    const alike = await startServer({ RATE_LIMIT_MAX: '1000000' });
    delete process.env.PHOTO_THREAD;
    let onLoop;
    const other = new Worker(workerSource, { eval: true });
    try {
      const altFields = await auctionFields(await market(alike), {
        image: `data:image/jpg;base64,${photo.toString('base64')}`,
      });
      const altBytes = Buffer.from(new URLSearchParams(altFields).toString());
      const altUrl = `${alike.url}/admin/api/subastaapi.php`;
      onLoop = await publishing(
        () =>
          new Promise((resolve) => {
            other.once('message', ({ start, end, text }) => {
              const origin = performance.timeOrigin;
              resolve({ start: start - origin, end: end - origin, text });
            });
            other.postMessage({ url: altUrl, body: altBytes });
          }),
      );
    } finally {
      await other.terminate();
      await alike.close();
    }
    // What the server kept of the last one: its one stored file.
    const folder = join(server.settings.uploadsDir, 'subastas');
    const names = (await readdir(folder)).filter((name) => !name.startsWith('.'));
    const newest = (
      await Promise.all(
        names.map(async (name) => ({ name, changed: (await stat(join(folder, name))).mtimeMs })),
      )
    ).sort((a, b) => b.changed - a.changed)[0];
    const stored = await readFile(join(folder, newest.name));
    const storedInfo = await sharp(stored).metadata();

    const timed = async (work) => {
      const times = [];
      let result;
      for (let i = 0; i <= RUNS; i++) {
        const start = performance.now();
        result = await work();
        if (i > 0) times.push(performance.now() - start);
      }
      return { median: median(times), result };
    };
    const reencode = (options) =>
      timed(async () => {
        const { data, info } = await photoPipeline(photo)
          .jpeg(options)
          .toBuffer({ resolveWithObject: true });
        return { bytes: data.length, size: `${info.width} × ${info.height}`, format: info.format };
      });
    // The body in the pieces a socket hands over.
    const raw = bytes;
    const pieces = [];
    for (let at = 0; at < raw.length; at += 64 * 1024)
      pieces.push(raw.subarray(at, at + 64 * 1024));
    // Read as the server reads it, its buffer sized from the body's length.
    const decoding = await timed(async () => {
      const reader = new FormReader(raw.length);
      for (const piece of pieces) reader.push(piece);
      return decodedPhoto(reader.end(), 'image');
    });
    if (!decoding.result.equals(photo)) throw new Error('the body decoded to other bytes');
    const files = createPhotoStore(await mkdtemp(join(tmpdir(), 'bench-photo-')), () => '');
    const writing = await timed(() => files.saveOwn('subastas', stored, 'jpg'));
    await rm(files.uploadsDir, { recursive: true, force: true });
    return {
      publish: viaWorker.median,
      busy: viaWorker.busy,
      onLoop,
      steps: viaWorker.steps,
      fetched: viaFetch,
      body: raw.length,
      stored: {
        bytes: stored.length,
        size: `${storedInfo.width} × ${storedInfo.height}`,
        format: storedInfo.format,
      },
      bare: await reencode(JPEG_OUTPUT),
      mozjpeg: await reencode({ ...JPEG_OUTPUT, mozjpeg: true }),
      decoding: decoding.median,
      writing: writing.median,
      output: JPEG_OUTPUT,
      threads: sharp.concurrency(),
    };
  } finally {
    await server.close();
  }
}

/** Both sides' work and figures, so that a baseline doing less (or more) shows. */
function printPublication(title, sent, input) {
  const bare = sent.bare.result;
  console.log(`\n${title}`);
  console.log(
    `  dosubasta: a ${kb(sent.body)} form over loopback, its Base64 decoded as it arrives, the format checked,`,
  );
  console.log(
    '    one decode, one resize and one encode, the file written and synced, one row inserted',
  );
  console.log(
    `    stored: one ${sent.stored.format} ${sent.stored.size}, ${kb(sent.stored.bytes)}`,
  );
  console.log(
    `  bare: the same pipeline from the ${kb(input.length)} in memory, nothing else (${sent.threads} libvips threads, as the server)`,
  );
  console.log(`    made: one ${bare.format} ${bare.size}, ${kb(bare.bytes)}`);
  console.log(
    `dosubasta, whole request      ${ms(sent.publish).padStart(10)}   (node:http from a thread of its own)`,
  );
  console.log(
    `  the body's decoding          ${ms(sent.decoding).padStart(10)}   (in pieces of 64 KB)`,
  );
  console.log(`  the file's write and syncs   ${ms(sent.writing).padStart(10)}`);
  console.log(
    `  the event loop at work meanwhile ${ms(sent.busy).padStart(6)}   (its active time; the rest it waited, or served others)`,
  );
  console.log(
    '  its steps, median instant after the request was sent (and since the step before):',
  );
  let before = 0;
  for (const { step, at } of sent.steps) {
    console.log(`    ${step.padEnd(26)} ${ms(at).padStart(10)}   (+${(at - before).toFixed(1)})`);
    before = at;
  }
  console.log(
    `  the photo decoded on the event loop ${ms(sent.onLoop.median).padStart(7)}   (its event loop at work ${ms(sent.onLoop.busy)}; its photo in hand at ${ms(sent.onLoop.steps.find((s) => s.step === 'decoded')?.at ?? Number.NaN)})`,
  );
  console.log(
    `  the same through fetch here  ${ms(sent.fetched.median).padStart(10)}   (the client on the server's own event loop; first byte at ${ms(sent.fetched.steps.find((s) => s.step === 'first byte')?.at ?? Number.NaN)})`,
  );
  console.log(`sharp re-encode, same settings ${ms(sent.bare.median).padStart(10)}`);
  console.log(
    `  the same with mozjpeg        ${ms(sent.mozjpeg.median).padStart(10)}   ${kb(sent.mozjpeg.result.bytes)}`,
  );
  console.log(`ratio re-encode / publication: ${(sent.bare.median / sent.publish).toFixed(2)}×`);
  console.log(
    `  through fetch here:           ${(sent.bare.median / sent.fetched.median).toFixed(2)}×`,
  );
}

const input = await makePhoto();
const node = await benchSharp(input);
const browser = ONLY_SERVER ? null : await benchChromium(input);
const summary = (run) => ({
  median: median(run.times),
  blocked: median(run.blocked),
  stall: median(run.stalls),
});

console.log(
  `bench:photo — 4000 × 3000 JPEG of ${kb(input.length)}, to JPEG quality 50 with both sides ≥ 1280 × 700`,
);
console.log(`median of ${RUNS} runs after one warm-up, on this machine\n`);
if (browser) {
  const worker = summary(browser.worker);
  const onPage = summary(browser.page);
  console.log(
    `chromium, worker (the app)  ${ms(worker.median).padStart(10)}   long tasks ${ms(worker.blocked).padStart(8)}, longest frame gap ${ms(worker.stall).padStart(8)}   ${browser.worker.size}  ${kb(browser.worker.bytes)}`,
  );
  console.log(
    `chromium, on the page       ${ms(onPage.median).padStart(10)}   long tasks ${ms(onPage.blocked).padStart(8)}, longest frame gap ${ms(onPage.stall).padStart(8)}   ${browser.page.size}  ${kb(browser.page.bytes)}`,
  );
  console.log(
    `sharp, Node                 ${ms(node.median).padStart(10)}   ${' '.repeat(46)}   ${node.size}  ${kb(node.bytes)}`,
  );
  console.log(`\nratio chromium worker / sharp: ${(worker.median / node.median).toFixed(2)}×`);
}

const sent = await benchPublication(node.output);
printPublication(
  `publication — dosubasta with the ${kb(node.output.length)} photo above, JPEG quality ${sent.output.quality} out`,
  sent,
  node.output,
);

// A phone that sends its camera's photo as it is: 4000 × 3000, the data URI megabytes long.
const whole = await benchPublication(input);
printPublication(
  `publication — dosubasta with the ${kb(input.length)} camera photo itself (4000 × 3000)`,
  whole,
  input,
);
console.log(
  `\nload average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')}`,
);
