// The home grid as a test sees it: by role and name, as a person finds it.
import { page } from 'vitest/browser';

/** The auction cells drawn: the buttons that show a price. */
export function auctionCells(): HTMLElement[] {
  return page.getByRole('button', { name: /\$ [\d,]+ COP/ }).elements() as HTMLElement[];
}

/** The shimmering stand-ins drawn while auctions load. */
export function placeholderCells(): Element[] {
  return page.getByRole('button', { name: 'Cargando subasta' }).elements();
}

/** The names of the cells drawn; `asDrawn` reads them with the capitals the cell applies. */
export function cellNames(asDrawn = false): string[] {
  return auctionCells().map((cell) => {
    // A cell's first text is its name, before its price and its count-down.
    const name = cell.querySelector<HTMLElement>(':scope > span');
    // biome-ignore lint/performance/useDomNodeTextContent: the capitals exist only as drawn
    return (asDrawn ? name?.innerText : name?.textContent) ?? '';
  });
}

/** The choices of the category strip that are pressed (or not), by their captions. */
export function stripChoices(pressed: boolean): string[] {
  return (
    page
      .getByRole('button', { pressed })
      .elements()
      // Toggles only (a plain button counts as not pressed); the cells' hearts are named by
      // their label, the strip's choices by their caption.
      .filter((button) => button.hasAttribute('aria-pressed') && !button.hasAttribute('aria-label'))
      .map((button) => button.textContent ?? '')
  );
}

/** An open auction as the server sends it. */
export function auctionJson(
  id: number,
  nombre: string,
  fields: {
    valorinicial?: string;
    categoriaid?: number;
    fechafin?: string;
    descripcion?: string;
  } = {},
) {
  return {
    subastaid: String(id),
    categoriaid: String(fields.categoriaid ?? 1),
    valorinicial: fields.valorinicial ?? '1000',
    fechainicio: '2026-12-01',
    fechafin: fields.fechafin ?? '2099-12-31',
    descripcion: fields.descripcion ?? `Descripción de ${nombre}`,
    image: '/assets/images/noimage.png',
    imagename: 'noimage.png',
    nombre,
    estadosubastaid: '1',
    estado: 'Abierta',
    ownerid: '1',
  };
}
