import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import './virtualGrid.css';

interface Props<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  renderCell: (item: T, index: number) => ReactNode;
  /** The element that scrolls the page; until it is known the window's viewport stands in. */
  scrollElement: HTMLElement | null;
  columns?: number;
  /** Cell width divided by cell height. */
  aspectRatio: number;
  columnGap: number;
  rowGap: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
}

interface Range {
  first: number;
  last: number;
}

interface RowProps<T> {
  items: readonly T[];
  row: number;
  columns: number;
  top: number;
  height: number;
  columnGap: number;
  itemKey: (item: T, index: number) => Key;
  renderCell: (item: T, index: number) => ReactNode;
}

/**
 * One row of cells. Memoised: when the visible range moves, the rows that stay keep their
 * props and React leaves them alone; only the row that enters is drawn.
 */
const GridRow = memo(function GridRow<T>({
  items,
  row,
  columns,
  top,
  height,
  columnGap,
  itemKey,
  renderCell,
}: RowProps<T>) {
  const cells: ReactNode[] = [];
  const end = Math.min(items.length, (row + 1) * columns);
  for (let i = row * columns; i < end; i++) {
    const item = items[i] as T;
    cells.push(
      <div key={itemKey(item, i)} className="virtual-grid-cell">
        {renderCell(item, i)}
      </div>,
    );
  }
  // Where the row lies and how its cells divide it are known only as the grid is measured.
  const style: CSSProperties = {
    height,
    transform: `translateY(${top}px)`,
    gridTemplateColumns: `repeat(${columns}, 1fr)`,
    columnGap,
  };
  return (
    <div role="presentation" className="virtual-grid-row" style={style}>
      {cells}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/** Where the grid's top lies in the scrolled content, and how tall the viewport is. */
interface Geometry {
  offset: number;
  viewport: number;
}

function measureGeometry(grid: HTMLElement, scroller: HTMLElement | null): Geometry {
  const top = grid.getBoundingClientRect().top;
  if (!scroller) return { offset: top + window.scrollY, viewport: window.innerHeight };
  return {
    offset: top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    viewport: scroller.clientHeight,
  };
}

/**
 * A grid that takes the full height of its rows and scrolls with the page, but keeps only the
 * rows near the viewport in the document, so thousands of cells cost what a screenful does.
 * Scrolling reads only the scroll position: where the grid sits is measured again only when a
 * size around it changes.
 */
export function VirtualGrid<T>({
  items,
  itemKey,
  renderCell,
  scrollElement,
  columns = 2,
  aspectRatio,
  columnGap,
  rowGap,
  overscan = 2,
}: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [range, setRange] = useState<Range>({ first: 0, last: -1 });

  const rows = Math.ceil(items.length / columns);
  const cellWidth = Math.max(0, (width - columnGap * (columns - 1)) / columns);
  const cellHeight = cellWidth / aspectRatio;
  const stride = cellHeight + rowGap;
  const height = rows === 0 ? 0 : rows * stride - rowGap;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A grid on a covered screen is not displayed and measures 0 wide. Taking that width
    // would shrink it to nothing and the browser would clamp the page's scroll position, so
    // the grid keeps the last width it was drawn at.
    const resize = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || cellHeight <= 0) return;
    let geometry = measureGeometry(el, scrollElement);
    const update = () => {
      const scrolled = scrollElement ? scrollElement.scrollTop : window.scrollY;
      const top = scrolled - geometry.offset;
      const first = Math.max(0, Math.floor(top / stride) - overscan);
      const last = Math.min(rows - 1, Math.floor((top + geometry.viewport) / stride) + overscan);
      setRange((old) => (old.first === first && old.last === last ? old : { first, last }));
    };
    update();
    // Whatever lies above the grid (the category strip filling in) changes the height of the
    // grid's parent; the viewport changes with the scroller's own size.
    const remeasure = new ResizeObserver(() => {
      // Not displayed: nothing to measure, and the rows drawn last time stay.
      if (el.clientWidth === 0) return;
      geometry = measureGeometry(el, scrollElement);
      update();
    });
    if (el.parentElement) remeasure.observe(el.parentElement);
    if (scrollElement) remeasure.observe(scrollElement);
    const target: EventTarget = scrollElement ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      remeasure.disconnect();
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [scrollElement, cellHeight, stride, rows, overscan]);

  const drawn: ReactNode[] = [];
  for (let row = range.first; row <= Math.min(range.last, rows - 1); row++) {
    drawn.push(
      <GridRow
        key={row}
        items={items}
        row={row}
        columns={columns}
        top={row * stride}
        height={cellHeight}
        columnGap={columnGap}
        itemKey={itemKey}
        renderCell={renderCell}
      />,
    );
  }

  return (
    // The full height of the rows, known once the grid's width is.
    <div ref={box} className="virtual-grid" style={{ height }}>
      {drawn}
    </div>
  );
}

/** The page's scrolling element inside an IonContent, once Ionic has made it. */
export function useIonScrollElement(content: {
  current: { getScrollElement(): Promise<HTMLElement> } | null;
}): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let subscribed = true;
    content.current?.getScrollElement().then((el) => {
      if (subscribed) setElement(el);
    });
    return () => {
      subscribed = false;
    };
  }, [content]);
  return element;
}
