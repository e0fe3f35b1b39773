/*
 * Drives the outbid notice in a real browser against a fake offer stream and a fake server. Tests
 * put auctions into the shared leads list and render the app with user 15 signed in. They then
 * emit stream events or advance a faked clock, and check which streams are open, how many
 * questions reached the server and what the notice says. The leads list, the timers and the page's
 * visibility are global to the page, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pujasubastaFromJson } from '../models/pujasubasta';
import { fakeStream, ofertaJson, serve } from '../screens/detail/detail_subasta.testing';
import { leads } from '../session/leads';
import { logout } from '../session/session';
import { Reached, renderApp } from '../testing/renderApp';
import { OutbidNotice } from './OutbidNotice';

afterEach(() => {
  vi.useRealTimers();
  leads.forget();
  // The tests define this property on the document itself, so a test that ended hidden would leave
  // the next one watching nothing.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

// The session's user is 15.
function offer(id: number, valorpuja: string, usuarioid: number) {
  const parsed = pujasubastaFromJson({
    ...ofertaJson(id, 'Alguien', valorpuja),
    usuarioid: String(usuarioid),
  });
  // Throwing here makes a broken fixture fail at its source, and lets the type narrow so that the
  // value can be read below.
  if (!parsed.ok) throw parsed.error;
  return { kind: 'offer' as const, oferta: parsed.value };
}

/**
 * Leads must be told before this call if the first render is to find them. The app comes back
 * unawaited, and each test awaits it before using its path or store.
 */
function start(path: string) {
  const stream = fakeStream();
  const app = renderApp(
    [
      { path: '/inicio', element: <Reached name="inicio" /> },
      { path: '/subasta/:id', element: <Reached name="detalle" /> },
    ],
    {
      path,
      session: { id: '15', rolid: '2' },
      watcher: stream.watcher,
      shell: <OutbidNotice />,
    },
  );
  return { stream, app };
}

/**
 * Waits for `check` frame by frame, without moving the faked clock (vi.waitFor would advance it).
 */
async function frames(check: () => void) {
  // Frames still arrive while the clock is faked, because the tests fake only setTimeout,
  // clearTimeout and Date. After 120 failed tries the last check runs outside the try, so its own
  // assertion error reaches the test.
  for (let frame = 0; frame < 120; frame += 1) {
    try {
      check();
      return;
    } catch {
      await new Promise((done) => requestAnimationFrame(done));
    }
  }
  check();
}

function setBackground(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
  // Changing the property alone tells no listener. The event is what makes the screens render
  // again, and one test below leaves it out on purpose.
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the outbid notice on the other screens', () => {
  it('follows a led auction from its newest offer, says when a rival passes, and opens it when tapped', async () => {
    leads.lead(7, 3);
    const { stream, app } = start('/inicio');
    const { path } = await app;
    await vi.waitFor(() => expect(stream.open()).toHaveLength(1));
    expect(stream.open()[0]).toMatchObject({ subastaid: 7, after: 3 });

    // The user's own offer (a maximum's counter-offer) keeps the lead.
    stream.emit(offer(4, '150000', 15));
    // Offer 4 comes from user 15, so the lead moves from 3 to 4 and the same stream stays open:
    // the watch does not restart when only the newest offer changes.
    expect(leads.current()).toEqual([{ subastaid: 7, after: 4 }]);
    stream.emit(offer(5, '160000', 102));
    const notice = page.getByRole('button', { name: 'Te superaron: $ 160,000 COP' });
    await expect.element(notice).toBeVisible();
    expect(leads.current()).toEqual([]);
    // Ending the lead takes the auction off the list, which unmounts its watch and closes the
    // stream, while the notice lives on in the parent's state.
    expect(stream.open()).toHaveLength(0);

    await notice.click();
    await expect.element(page.getByText('reached detalle')).toBeVisible();
    expect(path()).toBe('/subasta/7');
    await expect.element(notice).not.toBeInTheDocument();
  });

  it('leaves the auction to its own detail, and watches nothing in the background or after logout', async () => {
    leads.lead(7);
    const onDetail = start('/subasta/7');
    await onDetail.app;
    await expect.element(page.getByText('reached detalle')).toBeVisible();
    leads.lead(9);
    // Both 7 and 9 are led and two streams are allowed, so 7 is missing because its detail is on
    // screen, not because of the limit.
    await vi.waitFor(() => expect(onDetail.stream.open().map((w) => w.subastaid)).toEqual([9]));

    setBackground(true);
    await vi.waitFor(() => expect(onDetail.stream.open()).toHaveLength(0));
    setBackground(false);
    await vi.waitFor(() => expect(onDetail.stream.open()).toHaveLength(1));

    logout(await (await onDetail.app).store());
    await vi.waitFor(() => expect(onDetail.stream.open()).toHaveLength(0));
    expect(leads.current()).toEqual([]);
  });

  it('asks for the offers every 10 s where the stream is missing, every 2 s near the close, never in the background', async () => {
    const now = Date.parse('2026-12-29T12:00:00-05:00');
    // The auction closes in 30 minutes; its soft-close window is five.
    let cierre = '2026-12-29T12:30:00-05:00';
    let top = offer(4, '150000', 15).oferta;
    // The answer is built anew for each request, so assigning cierre or top later changes what the
    // next question gets.
    const server = serve({
      ofertas: () => ({
        json: {
          code: 200,
          message: 'ok',
          lista: [
            {
              ...ofertaJson(top.pujasubastaid, 'Alguien', top.valorpuja ?? ''),
              usuarioid: String(top.usuarioid),
            },
          ],
          cierre,
          minutosextension: '5',
        },
      }),
    });
    const asked = () => server.sent('pujasubastaapi.php', '2').length;
    leads.lead(7, 4);
    const { stream, app } = start('/inicio');
    await app;
    await vi.waitFor(() => expect(stream.open()).toHaveLength(1));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now });
    stream.emit({ kind: 'unavailable' });
    // The stream closes in the same effect change that starts the 10 s wait, so the clock must not
    // move before this holds.
    await frames(() => expect(stream.open()).toHaveLength(0));

    // Stopping one millisecond short and then adding it pins the wait to exactly 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(asked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await frames(() => expect(asked()).toBe(1));
    // The user still leads: nothing is said, and the next question is 10 s away.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await frames(() => expect(asked()).toBe(2));

    // Inside the last five minutes the questions come every 2 s.
    cierre = '2026-12-29T12:04:00-05:00';
    // The wait already running is still 10 s; only its answer brings the new closing time. By then
    // it is 12:00:30, which leaves three and a half minutes, inside the window of five, so the
    // next wait is 2 s.
    await vi.advanceTimersByTimeAsync(10_000);
    await frames(() => expect(asked()).toBe(3));
    await vi.advanceTimersByTimeAsync(2_000);
    await frames(() => expect(asked()).toBe(4));

    // In the background nothing is asked, however long.
    setBackground(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(4);
    setBackground(false);

    // Back in front it tries the stream first; still missing, it asks, and a rival's offer is told.
    await frames(() => expect(stream.open()).toHaveLength(1));
    stream.emit({ kind: 'unavailable' });
    await frames(() => expect(stream.open()).toHaveLength(0));
    top = offer(5, '160000', 102).oferta;
    // Coming back mounts a new watch, whose first wait is 10 s even this near the close. Offer 5
    // is newer than the lead's 4 and belongs to user 102, so it ends the lead.
    await vi.advanceTimersByTimeAsync(10_000);
    await frames(() => expect(asked()).toBe(5));
    vi.useRealTimers();
    await expect
      .element(page.getByRole('button', { name: 'Te superaron: $ 160,000 COP' }))
      .toBeVisible();
    expect(leads.current()).toEqual([]);
  });

  it('asks nothing when its time comes after the page was hidden, before the screens have heard of it', async () => {
    // An answer without offers or a closing time leaves the lead standing and the wait at 10 s.
    const server = serve({
      ofertas: () => ({ json: { code: 200, message: 'ok', lista: [], cierre: null } }),
    });
    const asked = () => server.sent('pujasubastaapi.php', '2').length;
    leads.lead(7, 4);
    const { stream, app } = start('/inicio');
    await app;
    await vi.waitFor(() => expect(stream.open()).toHaveLength(1));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    stream.emit({ kind: 'unavailable' });
    await frames(() => expect(stream.open()).toHaveLength(0));
    await vi.advanceTimersByTimeAsync(10_000);
    await frames(() => expect(asked()).toBe(1));
    // Hidden, and the question's time comes before its news reaches the screens.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // The wait ends three times while hidden, at 10, 20 and 30 s, and each time starts over
    // without asking. A full 10 s is therefore left when the page shows again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked()).toBe(1);
    // In front again, the questions go on.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await vi.advanceTimersByTimeAsync(10_000);
    await frames(() => expect(asked()).toBe(2));
  });

  it('keeps streams open for the newest led auctions only, and opens the next one when one ends', async () => {
    for (const subastaid of [1, 2, 3, 4]) leads.lead(subastaid);
    const { stream, app } = start('/inicio');
    await app;
    const watched = () =>
      stream
        .open()
        .map((w) => w.subastaid)
        .sort();
    // The numbers are sorted because the order in which streams open is not what is tested.
    await vi.waitFor(() => expect(watched()).toEqual([3, 4]));
    // A rival passes on 4: its stream ends and the next newest lead, 2, is watched.
    const four = stream.open().find((w) => w.subastaid === 4);
    four?.emit(offer(9, '160000', 102));
    await vi.waitFor(() => expect(watched()).toEqual([2, 3]));
    // A lead told again becomes the newest: 1 takes the place of 2.
    leads.lead(1, 8);
    // Offer 8 is news for lead 1, so it moves to the end: 2, 3, 1, of which the last two are
    // watched. Told without a new offer number, the lead would have kept its place.
    await vi.waitFor(() => expect(watched()).toEqual([1, 3]));
  });
});
