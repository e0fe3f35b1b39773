import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pujasubastaFromJson } from '../models/pujasubasta';
import { fakeStream, ofertaJson } from '../screens/detail_subasta.testing';
import { leads } from '../session/leads';
import { logout } from '../session/session';
import { Reached, renderApp } from '../testing/renderApp';
import { OutbidNotice } from './OutbidNotice';

afterEach(() => {
  leads.forget();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

// The session's user is 15.
function offer(id: number, valorpuja: string, usuarioid: number) {
  const parsed = pujasubastaFromJson({
    ...ofertaJson(id, 'Alguien', valorpuja),
    usuarioid: String(usuarioid),
  });
  if (!parsed.ok) throw parsed.error;
  return { kind: 'offer' as const, oferta: parsed.value };
}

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

function setBackground(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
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
    expect(leads.current()).toEqual([{ subastaid: 7, after: 4 }]);
    stream.emit(offer(5, '160000', 102));
    const notice = page.getByRole('button', { name: 'Te superaron: $ 160,000 COP' });
    await expect.element(notice).toBeVisible();
    expect(leads.current()).toEqual([]);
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
    await vi.waitFor(() => expect(onDetail.stream.open().map((w) => w.subastaid)).toEqual([9]));

    setBackground(true);
    await vi.waitFor(() => expect(onDetail.stream.open()).toHaveLength(0));
    setBackground(false);
    await vi.waitFor(() => expect(onDetail.stream.open()).toHaveLength(1));

    logout(await (await onDetail.app).store());
    await vi.waitFor(() => expect(onDetail.stream.open()).toHaveLength(0));
    expect(leads.current()).toEqual([]);
  });
});
