/*
 * Lists the offers the signed-in user has made and lets them be swiped out of view. Once the
 * session store is available, the screen asks the server a single time and turns the answer into
 * rows, each carrying its record and its standing. Those rows are the only list state: swiping
 * removes one locally, and an empty list shows the no-offers picture, also while the answer is
 * still on its way. Tapping a row shows a short note, and its link opens the auction's detail
 * screen.
 */
import { IonContent, IonPage, useIonRouter, useIonToast } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { misofertas } from '../api';
import type { mispujas } from '../models/mispujas';
import { useSessionStore } from '../session/useSessionStore';
import { asset } from '../utilities/asset';
import { type EstadoOferta, estadosDeOfertas } from '../utilities/offerStatus';
import { RouteNames, ScreenPaths, setScreenArguments } from '../utilities/routes';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { Dismissible } from '../widgets/Dismissible';
import { NetworkImage } from '../widgets/NetworkImage';
import { TitleBar } from '../widgets/TitleBar';

export const misofertasTexts = {
  title: 'Mis ofertas',
  empty: 'No tiene ofertas registradas',
  serverError: 'Server error!',
  valor: 'Valor subasta: ',
  oferta: 'Mi oferta: COP ',
  back: 'Atrás',
  picture: 'Sin ofertas',
  verSubasta: 'Ver subasta',
};

/**
 * Typed as a full `Record`, so a new standing added to `EstadoOferta` will not compile until it
 * has a colour here.
 */
const STATUS_COLOURS: Record<EstadoOferta, string> = {
  'Vas ganando': '#1b6e20',
  Ganaste: '#1b6e20',
  'Te superaron': '#b3261e',
  'No ganaste': 'rgba(0, 0, 0, 0.6)',
};

const SWIPE_BACKGROUND = '#6991C7';
/**
 * How long the tap note stays, in milliseconds.
 */
const NOTE_MS = 4000;

/**
 * One listed offer, with the standing worked out when the answer arrived. It is stored and not
 * recalculated, so swiping other rows away cannot change it.
 */
interface Row {
  /** Rows are told apart by their place in the answer; two offers may look alike. */
  key: number;
  record: mispujas;
  /** Where the offer stands, judged over the whole answer; null when the answer cannot say. */
  estado: EstadoOferta | null;
}

/** The empty state: the notification picture and a line saying there are no offers. */
export function NoItemNotifications() {
  // Also what the user sees after a failed request, since the list is then still empty.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '32px 16px',
      }}
    >
      <img
        src={asset('assets/icon/notification.png')}
        alt={misofertasTexts.picture}
        style={{ height: 200, width: 'auto' }}
      />
      <p
        style={{
          margin: 0,
          color: 'rgba(0, 0, 0, 0.54)',
          fontSize: 18.5,
          fontWeight: 700,
          fontFamily: '"Gotik"',
          textAlign: 'center',
        }}
      >
        {misofertasTexts.empty}
      </p>
    </div>
  );
}

/**
 * One row: the tappable top part, the user's own amount, and a line with the auction's state, the
 * standing and the link. The two buttons are siblings because a button may not contain another, so
 * pressing the link does not also fire `onTap`. Missing texts are shown as empty, and amounts are
 * printed as the server sent them.
 */
function OfferRow({
  record,
  estado,
  onTap,
  onOpen,
}: {
  record: mispujas;
  /**
   * Null leaves the coloured standing out; the auction's own state is still shown.
   */
  estado: EstadoOferta | null;
  onTap: () => void;
  onOpen: () => void;
}) {
  return (
    <div style={{ height: 140, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <button
        type="button"
        className="ion-activatable"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '8px 16px',
          border: 'none',
          background: 'none',
          textAlign: 'left',
          width: '100%',
          cursor: 'pointer',
        }}
      >
        <NetworkImage
          src={record.image}
          alt={record.nombresubasta ?? misofertasTexts.title}
          fit="cover"
          width={40}
          height={40}
          style={{ borderRadius: '50%', flex: 'none' }}
        />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ color: 'rgba(0, 0, 0, 0.87)', fontSize: 17.5, fontWeight: 600 }}>
            {misofertasTexts.valor}
            {record.valorinicial ?? ''}
          </span>
          <span
            style={{
              // Black at 38 % (#9e9e9e) reads 2.7:1 on white; at 54 % (#757575) it reads 4.6:1.
              color: 'rgba(0, 0, 0, 0.54)',
              fontSize: 15,
              fontStyle: 'italic',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {record.nombresubasta ?? ''}
          </span>
        </span>
      </button>
      <p style={{ margin: '4px 16px' }}>
        {misofertasTexts.oferta}
        {record.valorpuja ?? ''}
      </p>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          margin: '0 8px 0 16px',
        }}
      >
        <p style={{ margin: 0 }}>
          {record.estadosubasta ?? ''}
          {estado ? (
            <strong style={{ marginLeft: 12, color: STATUS_COLOURS[estado] }}>{estado}</strong>
          ) : null}
        </p>
        <button
          type="button"
          onClick={onOpen}
          aria-label={`${misofertasTexts.verSubasta} ${record.nombresubasta ?? ''}`.trim()}
          style={{
            minHeight: 44,
            minWidth: 44,
            padding: '0 12px',
            border: 'none',
            background: 'none',
            color: '#0057c2',
            fontSize: 15,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {misofertasTexts.verSubasta}
        </button>
      </div>
      <hr
        style={{ margin: 'auto 0 0', border: 'none', borderTop: '1px solid rgba(0, 0, 0, 0.12)' }}
      />
    </div>
  );
}

/** The offers the signed-in user has made; for looking only. */
export function MisofertasUI() {
  const store = useSessionStore();
  const mounted = useMounted();
  const [presentToast] = useIonToast();
  const router = useIonRouter();
  const [rows, setRows] = useState<readonly Row[]>([]);

  // Set once the request has gone out. It is a ref, so changing it causes no render, and it keeps
  // a later run of the effect from asking again and bringing swiped rows back.
  const asked = useRef(false);
  useEffect(() => {
    // The store may be missing on the first render. The effect then does nothing and runs again
    // when `store` changes, and only that run marks the request as made.
    if (!store || asked.current) return;
    asked.current = true;
    misofertas(store.getString('id') ?? '', { token: store.token }).then((outcome) => {
      // The user may have left the screen while the request was under way; its answer is then
      // dropped, with no toast and no state change.
      if (!mounted()) return;
      switch (outcome.kind) {
        case 'success':
          for (const record of outcome.mispujas) console.log(JSON.stringify(record));
          {
            // Standings depend on the whole answer, so they are worked out for all records at once
            // and matched to them by index. Record 0 takes `estados[0]`, and a position without a
            // standing becomes null.
            const estados = estadosDeOfertas(outcome.mispujas);
            setRows(
              outcome.mispujas.map((record, key) => ({
                key,
                record,
                estado: estados[key] ?? null,
              })),
            );
          }
          break;
        case 'connectionError':
          // The toast is for a server that replied with an error. When no answer came at all, this
          // screen adds no message of its own.
          if (!outcome.noAnswer) Utils.showToastMessage(misofertasTexts.serverError);
          break;
        // Nothing to list, or an answer that cannot be read: the list stays as it was.
        case 'empty':
        case 'failure':
          break;
      }
    });
  }, [store, mounted]);

  // The note names the offer's user, not the auction: user 15 called Ana gives "15 - Ana". With no
  // name, the part after the dash is empty.
  const onTapItem = (record: mispujas) =>
    presentToast({
      message: `${record.usuarioid} - ${record.nombres ?? ''}`,
      duration: NOTE_MS,
      position: 'bottom',
    });

  // The detail screen asks the server for the auction, so it shows where it stands now.
  const openSubasta = (record: mispujas) => {
    // The same `path` must be used for both calls below, since arguments are kept per path. They
    // are set to undefined before the push, so the detail screen finds no earlier arguments when
    // it opens.
    const path = ScreenPaths.detail(record.subastaid);
    setScreenArguments(path, undefined);
    router.push(path);
  };

  // Filters the current list and not the one from the render that created the callback, so two
  // rows dismissed close together are both removed. Keys are not renumbered: after removing 0 from
  // 0, 1, 2, the others stay 1 and 2.
  const remove = (key: number) => setRows((current) => current.filter((row) => row.key !== key));

  // The row's key sits on the `li`, so the drag state inside `Dismissible` stays with its own
  // offer when a neighbour goes. With array positions as keys, the next row would inherit the
  // state of the dismissed one.
  return (
    <IonPage>
      <TitleBar
        title={misofertasTexts.title}
        backHref={RouteNames.profileUI}
        backLabel={misofertasTexts.back}
        titleStyle={{
          // Centred on the whole bar, not on the room the back arrow leaves.
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          textAlign: 'center',
          color: 'black',
          fontSize: 18,
          fontWeight: 700,
          fontFamily: '"Gotik"',
        }}
      />
      <IonContent style={{ '--background': 'white' } as CSSProperties}>
        {rows.length === 0 ? (
          <NoItemNotifications />
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map(({ key, record, estado }) => (
              <li key={key}>
                <Dismissible background={SWIPE_BACKGROUND} onDismissed={() => remove(key)}>
                  <OfferRow
                    record={record}
                    estado={estado}
                    onTap={() => onTapItem(record)}
                    onOpen={() => openSubasta(record)}
                  />
                </Dismissible>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component as the named export, for callers that import the default.
 */
export default MisofertasUI;
