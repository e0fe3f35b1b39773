import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import { getsubasta, SubastasCategoria } from '../api';
import type { subasta } from '../models/subasta';
import { RouteNames } from '../utilities/routes';
import { screenTitleStyle } from '../utilities/styles';
import { useMounted } from '../utilities/useMounted';

export const LOOKUP_TEXTS = {
  searching: 'Buscando la subasta',
  failed: 'No pudimos conectar con el servidor',
  retry: 'Reintentar',
} as const;

export type Lookup =
  | { kind: 'found'; subasta: subasta }
  | { kind: 'searching' }
  | { kind: 'missing' }
  | { kind: 'failed'; retry: () => void };

/**
 * The auction of a detail path. Opened from a cell it comes with its record; opened from a
 * link, after a reload, from an alert or from "Mis ofertas" it is asked for by its identifier
 * (which finds closed ones too), and looked up among the open auctions where the server does not
 * answer that.
 */
export function useSubastaLookup(id: string, given: subasta | undefined): Lookup {
  const mounted = useMounted();
  const [state, setState] = useState<Lookup>(
    given ? { kind: 'found', subasta: given } : { kind: 'searching' },
  );
  const look = useCallback(async () => {
    setState({ kind: 'searching' });
    if (/^\d+$/.test(id)) {
      const asked = await getsubasta(Number(id));
      if (!mounted()) return;
      if (asked.kind === 'success') return setState({ kind: 'found', subasta: asked.subasta });
    }
    const outcome = await SubastasCategoria(0);
    if (!mounted()) return;
    switch (outcome.kind) {
      case 'success': {
        const found = outcome.subastas.find((s) => String(s.subastaid) === id);
        setState(found ? { kind: 'found', subasta: found } : { kind: 'missing' });
        break;
      }
      case 'noAuctions':
        setState({ kind: 'missing' });
        break;
      case 'connectionError':
      case 'failure':
        setState({ kind: 'failed', retry: () => void look() });
        break;
    }
  }, [id, mounted]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked up once, when opened
  useEffect(() => {
    if (!given) void look();
  }, []);
  return state;
}

const toolbar = { '--background': 'white', '--color': 'black' } as CSSProperties;

/** The detail page while its auction is being looked up, or when the lookup could not be made. */
export function SearchingSubasta({ retry }: { retry?: () => void }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.inicio} color="dark" text="" />
          </IonButtons>
          <IonTitle style={{ ...screenTitleStyle(21), textAlign: 'left' }}>Martillazo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {retry ? (
          <>
            <p role="alert" style={{ fontSize: 17, fontWeight: 700 }}>
              {LOOKUP_TEXTS.failed}
            </p>
            <IonButton onClick={retry}>{LOOKUP_TEXTS.retry}</IonButton>
          </>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 40 }}>
            <IonSpinner name="circular" aria-hidden="true" style={{ color: '#009688' }} />
            <span role="status">{LOOKUP_TEXTS.searching}</span>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
