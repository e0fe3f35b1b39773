/*
 * Exercises fanOut and coalesceInterval without a server or sockets. Fake readers keep the buffers
 * written to them, so a test can see which events each one got, in what order, and whether several
 * were handed the very same buffer.
 */
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  type Coding,
  coalesceInterval,
  DEFLATE_END,
  encode,
  type Frame,
  fanOut,
  type Reader,
} from './fanout.js';

function frame(id: number, event = 'oferta'): Frame {
  return { id, text: `event: ${event}\nid: ${id}\ndata: {}\n\n` };
}

interface FakeReader extends Reader {
  chunks: Buffer[];
  gone: boolean;
}

function reader(told: number, coding: Coding = 'plain'): FakeReader {
  const made: FakeReader = {
    told,
    coding,
    gone: false,
    chunks: [],
    // Read at call time, so a test can set gone after the reader is made.
    live: () => !made.gone,
    write: (chunk) => made.chunks.push(chunk),
  };
  return made;
}

function readers(count: number, told: number): FakeReader[] {
  return Array.from({ length: count }, () => reader(told));
}

/**
 * Joining turns each buffer into text, so this works for plain readers only; deflated chunks must
 * be inflated first.
 */
const ids = (reader: FakeReader) =>
  [...reader.chunks.join('').matchAll(/^id: (\d+)$/gm)].map((match) => Number(match[1]));

describe('fanning an event out to the readers of an auction', () => {
  it('lets other work run between slices of a crowd, and encodes the text once for all', async () => {
    const crowd = readers(1000, 7);
    let writtenWhenOtherWorkRan = -1;
    // Queued before fanOut starts. The first slice is written synchronously and fanOut then queues
    // its own immediate behind this one, so the callback sees 250 of the 1000 readers written.
    setImmediate(() => {
      writtenWhenOtherWorkRan = crowd.filter((r) => r.chunks.length > 0).length;
    });
    await fanOut(crowd, [frame(8)], 7);
    expect(writtenWhenOtherWorkRan).toBeGreaterThan(0);
    expect(writtenWhenOtherWorkRan).toBeLessThan(1000);
    // A Set compares buffers by identity, so a size of 1 means one shared buffer, not equal
    // copies.
    expect(new Set(crowd.map((r) => r.chunks[0])).size).toBe(1);
    expect(crowd.every((r) => r.told === 8 && r.chunks.length === 1)).toBe(true);
  });

  it('sends each reader what it lacks once: the behind catch up, the ahead get only the close', async () => {
    const [behind, even, ahead, gone] = [reader(5), reader(7), reader(9), reader(7)];
    gone.gone = true;
    // The close carries the id of the last offer, 9. Comparing ids alone would withhold it from a
    // reader already at 9, so the close flag sends the last frame regardless.
    const frames = [frame(6), frame(8), frame(9), frame(9, 'cerrada')];
    // A slice of 2 puts a turn of the event loop in the middle of these four readers.
    await fanOut([behind, even, ahead, gone], frames, 7, true, 2);
    expect(ids(behind)).toEqual([6, 8, 9, 9]);
    expect(ids(even)).toEqual([8, 9, 9]);
    expect(ids(ahead)).toEqual([9]);
    expect(ahead.chunks.join('')).toContain('event: cerrada');
    expect(gone.chunks).toEqual([]);
    expect([behind, even, ahead].map((r) => r.told)).toEqual([9, 9, 9]);
  });

  it('writes nothing to a reader who was sent everything already', async () => {
    const done = reader(9);
    await fanOut([done], [frame(8), frame(9)], 7);
    expect(done.chunks).toEqual([]);
  });

  it('deflates once for all the readers that take it, in pieces that follow one another', async () => {
    const plain = reader(7);
    const deflating = [reader(7, 'deflate'), reader(7, 'deflate'), reader(5, 'deflate')];
    const greeting = encode('retry: 3000\n: conectado\n\n', 'deflate');
    for (const r of deflating) r.chunks.push(greeting);
    await fanOut([plain, ...deflating], [frame(6), frame(8), frame(9)], 7);
    // The first call brought everyone to 9, the late reader included, so all now share one text.
    await fanOut([plain, ...deflating], [frame(10)], 9);
    const [first, second, behind] = deflating as [FakeReader, FakeReader, FakeReader];
    expect(first.chunks[1]).toBe(second.chunks[1]);
    // Each piece ends on a flush and not on a final block, so the pieces and DEFLATE_END together
    // inflate as one stream.
    const decoded = (r: FakeReader) => inflateRawSync(Buffer.concat([...r.chunks, DEFLATE_END]));
    expect(decoded(first).toString()).toBe(`retry: 3000\n: conectado\n\n${plain.chunks.join('')}`);
    expect(
      [
        ...decoded(behind)
          .toString()
          .matchAll(/^id: (\d+)$/gm),
      ].map((m) => m[1]),
    ).toEqual(['6', '8', '9', '10']);
    // Without its last block a deflated stream is cut short.
    expect(() => inflateRawSync(Buffer.concat(first.chunks))).toThrow(/unexpected end/);
  });
});

describe('how long a crowd waits between two writes', () => {
  // At 10,000 writes a second, 1500 readers need 150 ms, just the minimum; 5000 need 500 ms;
  // 50,000 would need 5000 ms and are capped at 1000.
  it.each([
    ['one reader', 1, 150],
    ['readers within the budget', 1500, 150],
    ['5,000 readers', 5000, 500],
    ['more readers than the budget covers in a second', 50_000, 1000],
  ])('%s', (_why, readers, interval) => {
    expect(coalesceInterval(readers, 150, 10_000)).toBe(interval);
  });

  it("keeps the settings' minimum, even none", () => {
    // Ten readers still need 10 * 1000 / 10,000 = 1 ms with no minimum set.
    expect(coalesceInterval(10, 0, 10_000)).toBe(1);
    expect(coalesceInterval(0, 0, 10_000)).toBe(0);
  });
});
