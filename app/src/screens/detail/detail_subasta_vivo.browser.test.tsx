/*
 * Drives the auction detail screen in a real browser against served answers and a fake event
 * stream, checking how it reacts to offers, closes, withdrawals and going to the background. Each
 * test serves a first list of offers, opens the screen and waits for the stream to open before
 * emitting, since the screen subscribes only after that list is in. Assertions then read the
 * visible texts, the offer sheet and the number of open streams. Closings are set relative to the
 * current time, and the answers carry a matching Date header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { observeDateHeader } from '../../api/serverClock';
import { pujasubastaFromJson } from '../../models/pujasubasta';
import { POLL_MS } from '../../utilities/liveOffers';
import {
  amountField,
  fakeStream,
  lista,
  ofertaJson,
  openDetail,
  serve,
} from './detail_subasta.testing';

// Both the observed server date and the document's visibility outlive a test. Without this, a test
// failing while hidden would leave the next screen in the background, where it opens no stream.
afterEach(() => {
  observeDateHeader(null);
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

// The user of the session is 15; rows of ofertaJson belong to 100 + their id.
const mine = (id: number, valorpuja: string) => ({
  ...ofertaJson(id, 'Yo Postor', valorpuja),
  usuarioid: '15',
});

/**
 * The row goes through the app's own parser, so an event carries the same shape as a listed offer;
 * a row that does not parse fails the test here. Values in extra, such as a new closing, sit
 * beside the offer, not inside it.
 */
function offerEvent(
  id: number,
  nombres: string,
  valorpuja: string,
  extra: Record<string, string> = {},
) {
  const oferta = pujasubastaFromJson(ofertaJson(id, nombres, valorpuja));
  if (!oferta.ok) throw oferta.error;
  return { kind: 'offer' as const, oferta: oferta.value, ...extra };
}

/** "2026-12-30T00:04:59+00:00", `ms` from now, in whole seconds as the server writes it. */
const inWhile = (ms: number) =>
  new Date(Math.floor((Date.now() + ms) / 1000) * 1000).toISOString().replace('.000Z', '+00:00');

/**
 * Dates the answer with the browser's present time, so closings computed from Date.now() also hold
 * on the server's clock.
 */
const withDate = (answer: ReturnType<typeof lista>) => ({
  ...answer,
  headers: { Date: new Date().toUTCString() },
});

describe('the detail screen of an auction as it happens', () => {
  it("lists a rival's offer, says the user was passed, and moves the sheet's minimum and the close", async () => {
    // The user's own offer leads at first, which is what lets the rival's later one count as
    // passing him.
    serve({ ofertas: () => withDate(lista([mine(1, '110000')])) });
    const stream = fakeStream();
    const { screen } = await openDetail({ cierre: inWhile(20_000) }, { watcher: stream.watcher });
    await expect.element(screen.getByText('Yo Postor')).toBeVisible();
    await vi.waitFor(() => expect(stream.open()).toHaveLength(1));
    // The stream starts after the newest offer listed.
    expect(stream.open()[0]?.after).toBe(1);
    // The sheet is opened before the event, to show that its minimum moves from 110,000 to 160,000
    // while it is open.
    await screen.getByRole('button', { name: 'Ofertar' }).click();
    await expect.element(page.getByText('Debe ser mayor que $ 110,000 COP')).toBeVisible();

    const moved = inWhile(5 * 60_000);
    stream.emit(offerEvent(2, 'Beto Ruiz', '160000', { cierre: moved, extendida: '1' }));
    await expect.element(page.getByText('Debe ser mayor que $ 160,000 COP')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(amountField()).not.toBeInTheDocument();
    await expect.element(screen.getByText('Beto Ruiz')).toBeInTheDocument();
    await expect.element(screen.getByText('Te superaron: $ 160,000 COP')).toBeInTheDocument();
    await expect.element(screen.getByText('Tiempo extendido')).toBeInTheDocument();
    // inWhile drops the fraction of a second and some time has passed since, so five minutes ahead
    // normally reads 04:59 or a little less; the pattern leaves room for 05:00 too.
    await expect.element(screen.getByText(/^Cierra en 0[45]:\d\d$/)).toBeInTheDocument();

    // The user leads again: the notice goes.
    const again = offerEvent(3, 'Yo Postor', '170000');
    // offerEvent gives offer 3 to user 103, so the owner is replaced by 15, as a number because
    // the offer is already parsed.
    stream.emit({ ...again, oferta: { ...again.oferta, usuarioid: 15 } });
    await expect.element(screen.getByText('Te superaron: $ 160,000 COP')).not.toBeInTheDocument();
  });

  it('closes the open sheet at the close, saying so, and stops listening', async () => {
    serve({ ofertas: () => withDate(lista([ofertaJson(1, 'Ana Pérez', '110000')])) });
    const stream = fakeStream();
    const { screen } = await openDetail(
      { cierre: inWhile(60 * 60_000) },
      { watcher: stream.watcher },
    );
    await expect.element(screen.getByText('Ana Pérez')).toBeVisible();
    await vi.waitFor(() => expect(stream.open()).toHaveLength(1));
    await screen.getByRole('button', { name: 'Ofertar' }).click();
    await expect.element(amountField()).toBeVisible();
    // An ordinary close: retirada is false, so the screen must say it closed, not that it was
    // withdrawn.
    stream.emit({ kind: 'closed', cierre: inWhile(0), extendida: '0', retirada: false });
    await expect.element(amountField()).not.toBeInTheDocument();
    await expect.element(page.getByText('La subasta cerró: ya no recibe ofertas.')).toBeVisible();
    await expect.element(screen.getByText('Cerrada').first()).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ofertar' }).elements()).toHaveLength(0);
    // Closing the auction ends the subscription through the effect's cleanup, not only the
    // display.
    expect(stream.open()).toHaveLength(0);
  });

  it('stops in the background and resumes from the newest offer when back', async () => {
    serve({ ofertas: () => withDate(lista([ofertaJson(1, 'Ana Pérez', '110000')])) });
    const stream = fakeStream();
    const { screen } = await openDetail(
      { cierre: inWhile(60 * 60_000) },
      { watcher: stream.watcher },
    );
    await vi.waitFor(() => expect(stream.open()).toHaveLength(1));
    // Raises the newest listed offer from 1 to 4, so the resumed stream can be told apart from one
    // that starts over.
    stream.emit(offerEvent(4, 'Beto Ruiz', '120000'));
    await expect.element(screen.getByText('Beto Ruiz')).toBeVisible();

    // An own property on the document hides the browser's read-only one; configurable lets it be
    // redefined later. It is set before the event so that listeners already read the new value.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(stream.open()).toHaveLength(0));

    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(stream.open()).toHaveLength(1));
    // The starting point is read again at each restart: 1 here would mean the first list's newest
    // was reused and offers 2 to 4 asked for twice.
    expect(stream.open()[0]?.after).toBe(4);
  });
});

describe('an auction its seller withdraws while a watcher has it open', () => {
  // Runs after a failed case too, so fake intervals do not reach the next test.
  afterEach(() => vi.useRealTimers());

  // The stream says so in its close; where there is no stream, the next poll's answer carries
  // the record's state.
  it.each([
    ['the stream', false],
    ['the polling fallback', true],
  ])(
    'reads Retirada, offers nothing and closes the sheet saying why, from %s',
    async (_path, polling) => {
      // Only the interval functions are faked: the poll can be brought forward while Date and
      // setTimeout stay real. It is done before the screen opens, so the polling timer is created
      // on the fake clock.
      if (polling) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const rows = [ofertaJson(1, 'Ana Pérez', '110000')];
      // The first answer is always ordinary, so the sheet can be opened. When polling, the second
      // call carries state 3, which the screen reads as withdrawn; on the stream path the answers
      // never tell it.
      const server = serve({
        ofertas: (call) =>
          withDate(
            call === 1 || !polling
              ? lista(rows)
              : { json: { code: 200, message: 'ok', lista: rows, estadosubastaid: '3' } },
          ),
      });
      const stream = fakeStream();
      const { screen } = await openDetail(
        { cierre: inWhile(60 * 60_000) },
        { watcher: stream.watcher },
      );
      await expect.element(screen.getByText('Ana Pérez')).toBeVisible();
      await vi.waitFor(() => expect(stream.open()).toHaveLength(1));
      await screen.getByRole('button', { name: 'Ofertar' }).click();
      await expect.element(amountField()).toBeVisible();

      if (polling) {
        stream.emit({ kind: 'unavailable' });
        // The stream's closing shows that the screen has switched to polling. Advancing the clock
        // before that would find no interval to fire.
        await vi.waitFor(() => expect(stream.open()).toHaveLength(0));
        vi.advanceTimersByTime(POLL_MS);
        // Two requests: the first load and one poll. With the closing an hour away the slower
        // interval applies, so a single POLL_MS is enough.
        await vi.waitFor(() => expect(server.sent('pujasubastaapi.php', '2')).toHaveLength(2));
      } else {
        // The closing stays an hour ahead, so the screen can only have closed because of the event
        // and not by its countdown.
        stream.emit({
          kind: 'closed',
          cierre: inWhile(60 * 60_000),
          extendida: '0',
          retirada: true,
        });
      }
      await expect.element(amountField()).not.toBeInTheDocument();
      await expect
        .element(page.getByText('La subasta fue retirada por su vendedor: ya no recibe ofertas.'))
        .toBeVisible();
      await expect.element(screen.getByText('Retirada')).toBeVisible();
      // A withdrawn auction is closed as well, but its own label must take precedence over the
      // ordinary one.
      expect(screen.getByText('Cerrada').elements()).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Ofertar' }).elements()).toHaveLength(0);
      expect(stream.open()).toHaveLength(0);
    },
  );
});
