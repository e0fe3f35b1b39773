/*
 * Checks in a real browser which rows VirtualGrid keeps in the document as its container scrolls
 * or the content above it grows. Each test mounts 1000 numbered cells in an 800 px scroller, moves
 * it, then reads the numbers back from the page. A shared map counts how often each cell was
 * rendered, which shows whether rows that stay in view are left alone.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { VirtualGrid } from './VirtualGrid';

// 400 px wide, two columns and a gap of 10: cells of 195 × 390, rows every 400 px.
const ROW = 400;

/**
 * The scroller is held in state rather than in a ref, so that its arrival renders the grid again
 * with the element to listen to.
 */
function Harness({ count, renders }: { count: number; renders: Map<number, number> }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [header, setHeader] = useState(0);
  const items = Array.from({ length: count }, (_, i) => i);
  return (
    <div>
      <button type="button" onClick={() => setHeader(1200)}>
        cabecera
      </button>
      <div
        ref={setScroller}
        data-testid="scroller"
        style={{ width: 400, height: 800, overflow: 'auto', scrollbarWidth: 'none' }}
      >
        <div>
          <div style={{ height: header }} />
          <VirtualGrid
            items={items}
            itemKey={(i) => i}
            renderCell={(i) => {
              renders.set(i, (renders.get(i) ?? 0) + 1);
              return <span className="cell">{`celda ${i}`}</span>;
            }}
            scrollElement={scroller}
            aspectRatio={0.5}
            columnGap={10}
            rowGap={10}
            overscan={1}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Cell numbers in document order: slice(6) drops "celda ", so "celda 198" gives 198.
 */
const drawn = () =>
  [...document.querySelectorAll('.cell')].map((cell) => Number(cell.textContent?.slice(6)));

async function start(count = 1000) {
  const renders = new Map<number, number>();
  const screen = await render(<Harness count={count} renders={renders} />);
  const scroller = document.querySelector<HTMLElement>('[data-testid="scroller"]');
  if (!scroller) throw new Error('no scroller');
  // The grid draws no cell until it has measured its width, so the first cells are waited for.
  await expect.poll(() => drawn().length).toBeGreaterThan(0);
  return { screen, scroller, renders };
}

/**
 * Sends a scroll event at once instead of waiting for the browser's own, then lets two frames pass
 * so that the new range is drawn before the caller reads it.
 */
const scrollTo = async (scroller: HTMLElement, top: number) => {
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
};

describe('VirtualGrid', () => {
  it('draws only the rows near the viewport, at their place in the full height', async () => {
    const { scroller } = await start();
    // Rows 0 and 1 fill the 800 px viewport, row 2 starts at its edge, row 3 is the overscan.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // 1000 cells make 500 rows; the last has no gap below it, so 500 × 400 - 10 = 199990.
    expect(scroller.scrollHeight).toBe(500 * ROW - 10);
    await scrollTo(scroller, 100 * ROW);
    // Row 100 is at the top edge and row 102 at the bottom one; with one row of overscan that
    // makes rows 99 to 103, cells 198 to 207.
    expect(drawn()).toEqual([198, 199, 200, 201, 202, 203, 204, 205, 206, 207]);
    const cell = document.querySelector<HTMLElement>('.cell');
    const offset = (cell?.getBoundingClientRect().top ?? 0) - scroller.getBoundingClientRect().top;
    expect(offset).toBe(-ROW);
  });

  it('leaves the cells that stay in view alone when the range moves, drawing only those that enter', async () => {
    const { scroller, renders } = await start();
    const first = [0, 1, 2, 3, 4, 5, 6, 7];
    for (const i of first) expect(renders.get(i)).toBe(1);
    // One row down, the overscan still keeps row 0, so no row leaves and only row 4 enters.
    await scrollTo(scroller, ROW);
    expect(drawn()).toEqual([...first, 8, 9]);
    for (const i of [...first, 8, 9]) expect(renders.get(i), `cell ${i}`).toBe(1);
  });

  it('finds its place again when what lies above it changes height', async () => {
    const { screen, scroller } = await start();
    await screen.getByRole('button', { name: 'cabecera' }).click();
    await expect.poll(() => scroller.scrollHeight).toBe(1200 + 500 * ROW - 10);
    // 1200 px of header: at 1200 the grid's top meets the viewport's.
    await scrollTo(scroller, 1200 + 10 * ROW);
    // 5200 scrolled less 1200 of header is row 10, so row 9 comes first, with cell 18. With the
    // old offset of 0 it would be row 12, cell 24.
    await expect.poll(drawn).toEqual([18, 19, 20, 21, 22, 23, 24, 25, 26, 27]);
  });
});
