/*
 * Works out which seller-related controls the auction detail screen shows and renders them. The
 * hook compares the session's user with the auction's owner, then combines that with the closed
 * state and the offers the screen passes in. An owner gets edit and withdraw while the auction is
 * open without offers, and the winner's contact after the close; a user who offered gets the
 * seller's contact after the close. The contacts are fetched by effects once the auction is
 * closed, and the component draws whatever parts of the hook's result are not null.
 */
import { IonButton, useIonAlert, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { contactovendedor, missubastas, retirarsubasta } from '../../api';
import type { ganador } from '../../models/missubasta';
import type { subasta } from '../../models/subasta';
import { useLauncher } from '../../platform/launcher';
import { Utils } from '../../platform/Utils';
import type { SessionStore } from '../../session/SessionStore';
import { RouteNames, ScreenPaths, setScreenArguments } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';
import { whatsappLink } from '../../utilities/whatsapp';

/**
 * The labels ending in a colon keep a trailing space, because the name follows directly in its own
 * element.
 */
export const vendedorTexts = {
  editar: 'Editar',
  retirar: 'Retirar',
  retirarPregunta: '¿Desea retirar esta subasta?',
  retirarDetalle: 'Dejará de mostrarse y nadie podrá ofertar en ella.',
  no: 'No',
  si: 'Si',
  retirada: 'Subasta retirada',
  fallo: 'No pudimos retirar la subasta.',
  ganador: 'Ganador: ',
  whatsappGanador: 'Escribir al ganador por WhatsApp',
  vendedor: 'Vendedor: ',
  seccionVendedor: 'Vendedor',
  seccionPropia: 'Su subasta',
  whatsappVendedor: 'Escribir al vendedor por WhatsApp',
} as const;

/**
 * The live values come from the screen on each render, so the result follows offers and the close
 * without any subscription here.
 */
export interface VendedorOptions {
  itemsubasta: subasta;
  store: SessionStore | null | undefined;
  /** The session's user id as read by the screen; absent until then. */
  userId: string | undefined;
  /** The offers are in (possibly none) and followed live. */
  ofertasKnown: boolean;
  ofertasCount: number;
  /** The user has an offer listed: once closed, he may be its winner. */
  offered: boolean;
  closed: boolean;
}

/**
 * What the seller may do on his own auction: edit or withdraw it while nobody has offered
 * (gone with the first offer, which the screen hears live), and once it closed with offers,
 * reach the winner.
 */
export function useVendedor(options: VendedorOptions) {
  const { itemsubasta, store, userId, ofertasKnown, ofertasCount } = options;
  // Either source is enough: the screen's live close, or a record whose state was already
  // something other than 1 when it was given.
  const closed = options.closed || itemsubasta.estadosubastaid !== 1;
  const router = useIonRouter();
  const launcher = useLauncher();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const [pending, setPending] = useState(false);
  const [winner, setWinner] = useState<ganador>();
  const [seller, setSeller] = useState<ganador>();
  // The session keeps the id as text and the record as a number, hence the conversion. The empty
  // text is ruled out first because Number('') is 0, which would match an ownerid of 0.
  const own = userId !== undefined && userId !== '' && Number(userId) === itemsubasta.ownerid;

  // The winner is told only to the seller, by his own list.
  useEffect(() => {
    if (!own || !closed || !store) return;
    void missubastas(userId ?? '', { token: store.token }).then((outcome) => {
      // Any other outcome leaves the winner unset, so that part simply does not appear.
      if (!mounted() || outcome.kind !== 'success') return;
      const record = outcome.subastas.find((s) => s.subasta.subastaid === itemsubasta.subastaid);
      if (record?.ganador) setWinner(record.ganador);
    });
  }, [own, closed, store, userId, itemsubasta.subastaid, mounted]);

  // The winner is given the seller's number; the server tells nobody else.
  const { offered } = options;
  useEffect(() => {
    // The opposite of the effect above on ownership, so at most one of the two requests is made
    // for a given user and auction.
    if (own || !closed || !offered || !store || !userId) return;
    void contactovendedor(itemsubasta.subastaid, userId, { token: store.token }).then((outcome) => {
      if (mounted() && outcome.kind === 'success') setSeller(outcome.vendedor);
    });
  }, [own, closed, offered, store, userId, itemsubasta.subastaid, mounted]);

  // A count of 0 proves nothing while the first list is still loading, so ofertasKnown must hold
  // too. The first offer makes the count 1, and both buttons go on that render.
  const editable = own && !closed && ofertasKnown && ofertasCount === 0;

  function editar() {
    const path = ScreenPaths.editarsubasta(itemsubasta.subastaid);
    // Stored under the same path that is pushed, and before the push, so the record is in place
    // when the edit screen opens.
    setScreenArguments(path, itemsubasta);
    router.push(path);
  }

  async function retirarNow() {
    if (!store || pending) return;
    setPending(true);
    const outcome = await retirarsubasta(itemsubasta.subastaid, userId ?? '', {
      token: store.token,
    });
    // Once the screen is gone the answer is dropped: going back at that point would leave
    // whichever screen the user has moved to.
    if (!mounted()) return;
    setPending(false);
    switch (outcome.kind) {
      case 'withdrawn':
        Utils.showToastMessage(vendedorTexts.retirada);
        // The auction is gone: back to where it was opened from, or home.
        if (router.canGoBack()) router.goBack();
        else router.push(RouteNames.inicio, 'root', 'replace');
        break;
      case 'refused':
        // With || an empty message from the server falls back to the general text as well.
        Utils.showToastMessage(outcome.message || vendedorTexts.fallo);
        break;
      case 'connectionError':
      case 'failure':
        Utils.showToastMessage(vendedorTexts.fallo);
        break;
    }
  }

  // Only "Si" sends the request; "No" just closes the dialog.
  const retirar = () =>
    presentAlert({
      header: vendedorTexts.retirarPregunta,
      message: vendedorTexts.retirarDetalle,
      buttons: [
        { text: vendedorTexts.no, role: 'cancel' },
        { text: vendedorTexts.si, handler: () => void retirarNow() },
      ],
    });

  // Serves both contacts. The launcher is asked first whether it can open the link, and a refusal
  // is only logged.
  async function escribir(number: string) {
    const link = whatsappLink(number);
    if (await launcher.canOpen(link)) await launcher.open(link);
    else console.error(`Could not launch ${link}`);
  }

  // Ownership and the close are checked again here, so a contact held in state is shown only while
  // its conditions still hold. Since winner needs own and seller needs its opposite, the two never
  // appear together.
  return {
    /** The seller's own auction: he may not offer on it. */
    own,
    actions: editable ? { editar, retirar, pending } : null,
    winner:
      own && closed && winner
        ? {
            name: `${winner.nombres} ${winner.apellidos}`,
            whatsapp: () => void escribir(winner.movilnumber),
          }
        : null,
    seller:
      !own && closed && seller
        ? {
            name: `${seller.nombres} ${seller.apellidos}`,
            whatsapp: () => void escribir(seller.movilnumber),
          }
        : null,
  };
}

export function VendedorPart({ vendedor }: { vendedor: ReturnType<typeof useVendedor> }) {
  const { actions, winner, seller } = vendedor;
  // Actions need an open auction and a winner a closed one, so at most one of the three parts is
  // present. Without any, no empty labelled box is left on the screen.
  if (!actions && !winner && !seller) return null;
  return (
    <section
      className="detail-box detail-vendedor"
      aria-label={seller ? vendedorTexts.seccionVendedor : vendedorTexts.seccionPropia}
    >
      {actions ? (
        <div className="detail-vendedor-actions">
          <IonButton fill="outline" onClick={actions.editar}>
            {vendedorTexts.editar}
          </IonButton>
          <IonButton fill="outline" color="danger" onClick={actions.retirar}>
            {vendedorTexts.retirar}
          </IonButton>
        </div>
      ) : null}
      {winner ? (
        <div className="detail-vendedor-ganador">
          <p>
            {vendedorTexts.ganador}
            <strong>{winner.name}</strong>
          </p>
          <IonButton onClick={winner.whatsapp}>{vendedorTexts.whatsappGanador}</IonButton>
        </div>
      ) : null}
      {seller ? (
        <div className="detail-vendedor-ganador">
          <p>
            {vendedorTexts.vendedor}
            <strong>{seller.name}</strong>
          </p>
          <IonButton onClick={seller.whatsapp}>{vendedorTexts.whatsappVendedor}</IonButton>
        </div>
      ) : null}
    </section>
  );
}
