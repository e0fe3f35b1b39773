import { useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { missubastas } from '../../api';
import type { missubasta } from '../../models/missubasta';
import { useSessionStore } from '../../session/useSessionStore';
import { RouteNames, ScreenPaths, setScreenArguments } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';

export const missubastasTexts = {
  title: 'Mis subastas',
  back: 'Atrás',
  empty: 'Aún no ha publicado subastas',
  publish: 'Publicar una subasta',
  loading: 'Cargando sus subastas',
  failed: 'No pudimos cargar sus subastas.',
  retry: 'Reintentar',
  cerrada: 'Cerrada',
  sinOfertas: 'Sin ofertas',
  /** "1 oferta", "3 ofertas". */
  ofertas: (n: number) => (n === 1 ? '1 oferta' : `${n} ofertas`),
  maxima: 'Oferta más alta: ',
} as const;

export type MissubastasView =
  { form: 'loading' } | { form: 'failed' } | { form: 'list'; subastas: readonly missubasta[] };

/**
 * The seller's own auctions, asked for once the session is known and again each time the
 * screen comes back into view (after an edit or a withdrawal made from the detail screen).
 */
export function useMissubastasUI() {
  const store = useSessionStore();
  const router = useIonRouter();
  const mounted = useMounted();
  const [view, setView] = useState<MissubastasView>({ form: 'loading' });
  const shown = useRef(view);
  shown.current = view;

  const load = useCallback(async () => {
    if (!store) return;
    // A list once shown stays while it is asked for again.
    if (shown.current.form !== 'list') setView({ form: 'loading' });
    const outcome = await missubastas(store.getString('id') ?? '', { token: store.token });
    if (!mounted()) return;
    if (outcome.kind === 'success') setView({ form: 'list', subastas: outcome.subastas });
    else if (shown.current.form !== 'list') setView({ form: 'failed' });
  }, [store, mounted]);

  // The store arriving is the first load; each later return to the screen asks again.
  const asked = useRef(false);
  useEffect(() => {
    if (!store || asked.current) return;
    asked.current = true;
    void load();
  }, [store, load]);
  useIonViewWillEnter(() => {
    if (shown.current.form === 'list') void load();
  }, [load]);

  const open = (record: missubasta) => {
    const path = ScreenPaths.detail(record.subasta.subastaid);
    setScreenArguments(path, record.subasta);
    router.push(path);
  };

  return {
    view,
    retry: () => void load(),
    open,
    publish: () => router.push(RouteNames.categoriasUI),
  };
}
