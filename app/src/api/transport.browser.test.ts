/*
 * Runs `post` on a body stream that produces a piece only when asked, and logs each request for a
 * piece and the animation frame callback in one shared array, so the order of entries is what gets
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { post } from './transport';

describe('an answer watched as it arrives, in the browser', () => {
  it('lets the page paint what the watcher drew before it reads the rest of the body', async () => {
    const order: string[] = [];
    let pieces = 0;
    // Nothing is read ahead: each piece is asked for when the reader wants it.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          pieces += 1;
          order.push(`piece ${pieces}`);
          // The fourth pull only closes the stream, so three pieces of text make four entries.
          if (pieces > 3) controller.close();
          else controller.enqueue(new TextEncoder().encode(`p${pieces}`));
        },
      },
      { highWaterMark: 0 },
    );
    const sent = await post('x.php', [], {
      fetch: async () => new Response(body),
      onPartial: () => {
        // Requested once, since returning true ends the watching after the first piece.
        requestAnimationFrame(() => order.push('frame'));
        return true;
      },
    });
    expect(sent.ok && new TextDecoder().decode(sent.answer.bytes)).toBe('p1p2p3');
    expect(order).toEqual(['piece 1', 'frame', 'piece 2', 'piece 3', 'piece 4']);
  });
});
