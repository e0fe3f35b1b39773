// Shared by the detail screen's browser tests: a record, offer rows, a scripted server that
// answers the screen's three operations, and the screen mounted at its path.
import { afterEach, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AuctionEvent, AuctionWatcher } from '../../api/auctionEvents';
import type { subasta } from '../../models/subasta';
import type { Launcher } from '../../platform/launcher';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  type ScriptedAnswer,
  type ScriptedServer,
  type SentRequest,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts } from '../../testing/toasts';
import { ScreenPaths, setScreenArguments } from '../../utilities/routes';
import Detail_subasta from './detail_subasta';

/**
 * The record openDetail starts from. Its ownerid 1 differs from the default session's id 15, so
 * the viewer is not the owner, and its subastaid 7 is the one ofertaJson writes into every row:
 * change both together.
 */
export const base: subasta = {
  subastaid: 7,
  categoriaid: 3,
  valorinicial: '100000',
  fechainicio: '2026-12-01',
  fechafin: '2026-12-31',
  descripcion: 'Bicicleta de ruta en buen estado',
  image: '/assets/images/noimage.png',
  nombre: 'Bicicleta de ruta',
  estadosubastaid: 1,
  estado: 'Abierta',
  ownerid: 1,
  contactnumber: '+ 57 3001234567',
};

/**
 * One offer row as the server sends it, with its numbers as text. The bidder's id follows from the
 * row's, so ofertaJson(2, …) carries usuarioid '102' and rows with different ids belong to
 * different bidders.
 */
export function ofertaJson(id: number, nombres: string, valorpuja: string, imageperfil = '') {
  return {
    pujasubastaid: String(id),
    subastaid: '7',
    usuarioid: String(100 + id),
    valorpuja,
    comentario: '',
    nombres,
    imageperfil,
  };
}

export const lista = (items: unknown): ScriptedAnswer => ({
  json: { code: 200, message: 'ok', lista: items },
});

/**
 * Each function replaces the default answer of one operation; one left out gives a plain success.
 * Only `oferta` may return a promise.
 */
export interface Script {
  images?: () => ScriptedAnswer;
  ofertas?: (call: number) => ScriptedAnswer;
  oferta?: (request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
  automatica?: (request: SentRequest) => ScriptedAnswer;
}

/**
 * Importers see the current value through the live module binding, but only this module can assign
 * it. It is undefined until serve runs and again after each test.
 */
export let server: ScriptedServer | undefined;

/**
 * Call it before openDetail, because the screen sends its first requests as it mounts.
 */
export function serve(script: Script = {}): ScriptedServer {
  let ofertasCalls = 0;
  server = scriptServer((request) => {
    const accion = request.field('accion');
    if (request.script === 'subastaapi.php' && accion === '10') {
      return script.images?.() ?? lista([{ rootpath: '/assets/images/noimage.png' }]);
    }
    if (request.script === 'pujasubastaapi.php' && accion === '2') {
      // Counted before the handler runs, so the list read on opening passes 1 and the first reload
      // passes 2.
      ofertasCalls += 1;
      return script.ofertas?.(ofertasCalls) ?? lista([]);
    }
    if (request.script === 'pujasubastaapi.php' && accion === '1') {
      return script.oferta?.(request) ?? { json: { code: 200, message: 'ok' } };
    }
    if (request.script === 'pujasubastaapi.php' && accion === '3') {
      return script.automatica?.(request) ?? { json: { code: 200, message: 'ok', ganando: '1' } };
    }
    // A request outside the operations above gets a 404 with no body, so it cannot pass for an
    // empty success.
    return { status: 404, text: '' };
  });
  return server;
}

// Registered on import, so it runs after each test of a file that uses these helpers, including a
// test that never called serve.
afterEach(() => {
  server?.restore();
  server = undefined;
  vi.restoreAllMocks();
  // Toasts outlive the screen by two seconds; the next test starts without them.
  clearToasts();
});

export const amountField = () =>
  page.getByRole('textbox', { name: 'Digite el valor de su oferta' });

export async function openDetail(
  record: Partial<subasta> = {},
  options: {
    session?: Record<string, string>;
    launcher?: Launcher;
    token?: string;
    sessionArrives?: Promise<unknown>;
    watcher?: AuctionWatcher;
  } = {},
) {
  const item = { ...base, ...record };
  // The record has to be in place before the render; without it the screen would have to look the
  // auction up.
  setScreenArguments(ScreenPaths.detail(item.subastaid), item);
  return renderApp(
    [
      { path: '/subasta/:id', element: <Detail_subasta /> },
      { path: '/registro', element: <Reached name="registro" /> },
      { path: '/inicio', element: <Reached name="inicio" /> },
    ],
    {
      path: ScreenPaths.detail(item.subastaid),
      session: options.session ?? { id: '15', rolid: '2' },
      launcher: options.launcher,
      token: options.token,
      sessionArrives: options.sessionArrives,
      watcher: options.watcher,
    },
  );
}

export interface Watching {
  subastaid: number;
  after: number | undefined;
  emit: (event: AuctionEvent) => void;
  stopped: boolean;
}

/** A stream the test drives: each subscription, whether it was stopped, and its events. */
export function fakeStream() {
  const watches: Watching[] = [];
  const watcher: AuctionWatcher = (subastaid, after, onEvent) => {
    const watching: Watching = { subastaid, after, emit: onEvent, stopped: false };
    // Stopped subscriptions stay in the list, so a test can still check that one was ended.
    watches.push(watching);
    return () => {
      watching.stopped = true;
    };
  };
  const open = () => watches.filter((w) => !w.stopped);
  return {
    watcher,
    watches,
    open,
    /** Sends an event to the one open subscription. */
    emit(event: AuctionEvent) {
      // Throws unless exactly one subscription is open, so an event cannot go unheard or reach a
      // leftover one.
      const [only, ...more] = open();
      if (!only || more.length > 0) throw new Error(`${open().length} suscripciones abiertas`);
      only.emit(event);
    },
  };
}
