import { useIonAlert } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { dooferta, doofertaautomatica, type OfertaOutcome, type OfertasOutcome } from '../../api';
import type { pujasubasta } from '../../models/pujasubasta';
import type { subasta } from '../../models/subasta';
import { usePush } from '../../platform/push';
import { Utils } from '../../platform/Utils';
import type { SessionStore } from '../../session/SessionStore';
import { capText, offerCap, someoneFirstText } from '../../utilities/offerCap';
import {
  minimumText,
  multipleQuestion,
  nextText,
  ofertaActual,
} from '../../utilities/offerMinimum';
import { maximoRefusal, type OfferRefusal, offerRefusal } from '../../utilities/offerRefusal';
import { priceText } from '../../utilities/price';
import { useMounted } from '../../utilities/useMounted';
import { type SubmitEnd, useSubmit } from '../../widgets/useSubmit';

export const offerTexts = {
  title: 'Digite el valor de su oferta',
  button: 'Ofertar',
  empty: 'Coloque el valor por favor',
  expired: 'Sesión caducada, por favor inicie sesión de nuevo',
  notANumber: 'Error',
  tooLow: 'El valor no puede ser menor',
  registered: 'Oferta registrada exitosamente',
  notRegistered: 'Error, no podemos registrar la oferta',
  connection: 'Error de conexión',
  sending: 'Enviando oferta',
  cancel: 'Cancelar',
  confirm: 'Sí, ofertar',
  nextOffer: 'Ofrecer',
  automatic: 'Oferta automática',
  automaticField: 'Su máximo',
  automaticButton: 'Activar oferta automática',
  automaticSending: 'Enviando oferta automática',
  automaticNotRegistered: 'Error, no podemos registrar la oferta automática',
} as const;

/**
 * "Ofrecer $ 120,000 COP": the one-tap offer of the next acceptable amount, named apart from
 * the sheet's own "Ofertar".
 */
export function nextOfferText(next: string): string {
  return `${offerTexts.nextOffer} ${priceText(next)}`;
}

/** The one line under the maximum: what the app does with it. */
export function automaticLine(maximum: string): string {
  return `La app ofertará por usted, un paso por encima de cada rival, hasta ${priceText(maximum)}.`;
}

/** The toast of each check that keeps an offer from being sent. */
const REFUSALS: { [K in Exclude<OfferRefusal['kind'], 'belowMinimum' | 'belowNext'>]: string } = {
  empty: offerTexts.empty,
  expired: offerTexts.expired,
  notANumber: offerTexts.notANumber,
  tooLow: offerTexts.tooLow,
};

function refusalText(refusal: OfferRefusal, automatic = false): string {
  if (refusal.kind === 'belowMinimum') return minimumText(refusal.minimum);
  if (refusal.kind === 'belowNext') return nextText(refusal.next, automatic);
  return REFUSALS[refusal.kind];
}

/** What the server's verdict does: the message bar's text, the sheet, the offers list, the button. */
const OUTCOMES: {
  [K in OfertaOutcome['kind']]: {
    message: string | null;
    closesSheet: boolean;
    reloadsOfertas: boolean;
    end: SubmitEnd;
  };
} = {
  registered: {
    message: offerTexts.registered,
    closesSheet: true,
    reloadsOfertas: true,
    end: 'idle',
  },
  // Explained from the offers read again; the sheet stays, with the new minimum.
  notRegistered: {
    message: offerTexts.notRegistered,
    closesSheet: false,
    reloadsOfertas: true,
    end: 'idle',
  },
  // No answer at all: the sheet stays open with its text so the user can try again.
  connectionError: {
    message: offerTexts.connection,
    closesSheet: false,
    reloadsOfertas: false,
    end: 'idle',
  },
  // An answer that cannot be read tells nothing; the sheet stays as it was, ready for a retry.
  failure: { message: null, closesSheet: false, reloadsOfertas: false, end: 'idle' },
};

interface OfertaSheetOptions {
  itemsubasta: subasta;
  store: SessionStore | undefined;
  /** The session's "id" as read when the screen opened; it is not read again. */
  userId: string | undefined;
  /** `overSheet`: the sheet stays open under the message. */
  showMessage: (message: string, overSheet?: boolean) => void;
  /** Reads the offers again; resolves with what the server answered. */
  reloadOfertas: () => Promise<OfertasOutcome>;
  /** The offers listed on the screen, whose highest the amount must beat. */
  ofertas: readonly pujasubasta[];
  /** The next acceptable offer, where the server says it: with it come steps and maxima. */
  minimo?: string;
}

/**
 * The offer state of the detail screen: the amount text (kept for the screen's life), whether
 * the sheet is open, and the sheet's button. A press while one is being handled is ignored, so
 * a double tap sends one offer.
 */
export function useOfertaSheet({
  itemsubasta,
  store,
  userId,
  showMessage,
  reloadOfertas,
  ofertas,
  minimo,
}: OfertaSheetOptions) {
  const [presentAlert] = useIonAlert();
  const push = usePush();
  const [text, setText] = useState('');
  const [maxText, setMaxText] = useState('');
  // The amount of a one-tap offer, read by the press it starts.
  const tapped = useRef<string | null>(null);
  const [open, setOpenState] = useState(false);
  // Why the last offer was refused, shown in the sheet until the amount changes.
  const [explanation, setExplanation] = useState<string | null>(null);
  // Each opening of the sheet has its own number, so that a late answer closes only the sheet
  // it was sent from.
  const opening = useRef(0);
  const mounted = useMounted();

  const setOpen = useCallback((value: boolean) => {
    if (value) opening.current += 1;
    setExplanation(null);
    setOpenState(value);
  }, []);

  /** Why the server refused `amount`: a newer offer read again, or the server's own words. */
  async function explainRefusal(amount: string, message: string | undefined): Promise<string> {
    const fresh = await reloadOfertas();
    if (fresh.kind === 'success') {
      const now = ofertaActual(itemsubasta.valorinicial, fresh.ofertas, fresh.minimo ?? minimo);
      if (now.highest !== null && now.highest >= Number(amount)) {
        return someoneFirstText(now.highest);
      }
    }
    return message || offerTexts.notRegistered;
  }

  /** Asks before an unusually large offer; true when the user confirms it. */
  const confirmed = (question: string) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        // As the header, the question names the dialog; as a message it would leave it unnamed.
        header: question,
        buttons: [
          { text: offerTexts.cancel, role: 'cancel' },
          { text: offerTexts.confirm, handler: () => resolve(true) },
        ],
        // After the confirming handler this changes nothing.
        onDidDismiss: () => resolve(false),
      });
    });

  const submit = useSubmit(async (begin) => {
    const amount = tapped.current ?? text;
    tapped.current = null;
    const actual = ofertaActual(itemsubasta.valorinicial, ofertas, minimo);
    const refusal = offerRefusal(amount, userId, itemsubasta.valorinicial, actual);
    if (refusal) {
      Utils.showToastMessage(refusalText(refusal));
      return 'idle';
    }
    // The reference server's cap, told before sending rather than after a refusal.
    const overCap = minimo
      ? capText(amount, offerCap(itemsubasta.valorinicial, ofertas, userId))
      : null;
    if (overCap) {
      setExplanation(overCap);
      Utils.showToastMessage(overCap);
      return 'idle';
    }
    const question = multipleQuestion(amount, actual);
    if (question && !(await confirmed(question))) return 'idle';
    const sentFrom = opening.current;
    setExplanation(null);
    begin();
    const outcome = await dooferta(itemsubasta.subastaid, userId ?? '', amount, {
      token: store?.token,
    });
    if (!mounted()) return 'idle';
    const verdict = OUTCOMES[outcome.kind];
    if (verdict.closesSheet && opening.current === sentFrom) setOpenState(false);
    if (outcome.kind === 'notRegistered') {
      const why = await explainRefusal(amount, outcome.message);
      if (!mounted()) return 'idle';
      if (opening.current === sentFrom) setExplanation(why);
      showMessage(why, !verdict.closesSheet);
      return verdict.end;
    }
    if (verdict.message) showMessage(verdict.message, !verdict.closesSheet);
    if (verdict.reloadsOfertas) void reloadOfertas();
    // The first accepted offer is when alerts start to matter: ask for them then, once.
    if (outcome.kind === 'registered') void push.offerAccepted?.((reason) => showMessage(reason));
    return verdict.end;
  });

  const automatic = useSubmit(async (begin) => {
    const actual = ofertaActual(itemsubasta.valorinicial, ofertas, minimo);
    const refusal = maximoRefusal(maxText, userId, actual);
    if (refusal) {
      Utils.showToastMessage(refusalText(refusal, true));
      return 'idle';
    }
    const question = multipleQuestion(maxText, actual);
    if (question && !(await confirmed(question))) return 'idle';
    const sentFrom = opening.current;
    begin();
    const outcome = await doofertaautomatica(itemsubasta.subastaid, userId ?? '', maxText, {
      token: store?.token,
    });
    if (!mounted()) return 'idle';
    switch (outcome.kind) {
      case 'registered':
      case 'notRegistered':
        if (opening.current === sentFrom) setOpenState(false);
        showMessage(
          outcome.message ||
            (outcome.kind === 'registered'
              ? offerTexts.registered
              : offerTexts.automaticNotRegistered),
        );
        if (outcome.kind === 'registered') void reloadOfertas();
        return 'idle';
      case 'connectionError':
        showMessage(offerTexts.connection);
        return 'idle';
      case 'failure':
        return 'idle';
    }
  });

  /** One tap offers the next acceptable amount, and shows it in the field. */
  const sendNext = () => {
    if (!minimo) return;
    setText(minimo);
    tapped.current = minimo;
    void submit.press();
    // A press ignored while another is handled must not leave its amount for the next one.
    tapped.current = null;
  };

  return {
    text,
    setText: (value: string) => {
      setExplanation(null);
      setText(value);
    },
    explanation,
    open,
    setOpen,
    pending: submit.busy,
    send: submit.press,
    /** Present only against a server that answers the next acceptable offer. */
    steps: minimo
      ? {
          next: minimo,
          sendNext,
          maxText,
          setMaxText,
          pending: automatic.busy,
          sendMaximo: automatic.press,
        }
      : undefined,
  };
}
