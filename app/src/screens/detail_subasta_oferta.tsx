import { IonButton, IonModal, IonSpinner, useIonAlert } from '@ionic/react';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { dooferta } from '../api';
import type { pujasubasta } from '../models/pujasubasta';
import type { subasta } from '../models/subasta';
import type { SessionStore } from '../session/SessionStore';
import { colors } from '../utilities/colors';
import { minimumRefusal, multipleQuestion, ofertaActual } from '../utilities/offerMinimum';
import type { Screen } from '../utilities/Screen';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { presentedModal } from '../widgets/presentedModal';

export const OFERTA_TEXTS = {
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
} as const;

const MAX_DIGITS = 10;

/** Reads a text as a number the way a decimal parser does: surrounding blanks allowed, nothing else. */
function readNumber(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isNaN(value) ? null : value;
}

/** Why an offer may not be sent, in the order the checks are made; null when it may. */
export function offerRefusal(
  text: string,
  userId: string | undefined,
  valorinicial: string | undefined,
): string | null {
  if (text === '') return OFERTA_TEXTS.empty;
  if (!userId) return OFERTA_TEXTS.expired;
  const offer = readNumber(text);
  const base = readNumber(valorinicial);
  if (offer === null || base === null) return OFERTA_TEXTS.notANumber;
  if (offer <= base) return OFERTA_TEXTS.tooLow;
  return null;
}

/**
 * What the field keeps of what was typed or pasted: its digits, at most ten. The field has no
 * maxlength of its own, which would cut a pasted "$ 1.500.000" before its dots were dropped.
 */
export function offerDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_DIGITS);
}

interface OfertarOptions {
  itemsubasta: subasta;
  store: SessionStore | undefined;
  /** The session's "id" as read when the screen opened; it is not read again. */
  userId: string | undefined;
  showMessage: (message: string) => void;
  reloadOfertas: () => void;
  /** The offers listed on the screen, whose highest the amount must beat. */
  ofertas: readonly pujasubasta[];
}

/**
 * The offer state of the detail screen: the amount text (kept for the screen's life), whether
 * the sheet is open, and the pending request. While a request is pending, further taps are
 * ignored, so a double tap sends one offer.
 */
export function useOfertar({
  itemsubasta,
  store,
  userId,
  showMessage,
  reloadOfertas,
  ofertas,
}: OfertarOptions) {
  const [presentAlert] = useIonAlert();
  const [text, setText] = useState('');
  const [open, setOpenState] = useState(false);
  const [pending, setPending] = useState(false);
  const pendingRef = useRef(false);
  // Each opening of the sheet has its own number, so that a late answer closes only the sheet
  // it was sent from.
  const opening = useRef(0);
  const mounted = useMounted();

  const setOpen = useCallback((value: boolean) => {
    if (value) opening.current += 1;
    setOpenState(value);
  }, []);

  async function send() {
    if (pendingRef.current) return;
    const refusal = offerRefusal(text, userId, itemsubasta.valorinicial);
    if (refusal) {
      Utils.showToastMessage(refusal);
      return;
    }
    const actual = ofertaActual(itemsubasta.valorinicial, ofertas);
    const belowMinimum = minimumRefusal(text, actual);
    if (belowMinimum) {
      Utils.showToastMessage(belowMinimum);
      return;
    }
    const question = multipleQuestion(text, actual);
    if (question) {
      await presentAlert({
        message: question,
        buttons: [
          { text: OFERTA_TEXTS.cancel, role: 'cancel' },
          { text: OFERTA_TEXTS.confirm, handler: () => void submit() },
        ],
      });
      return;
    }
    await submit();
  }

  async function submit() {
    if (pendingRef.current) return;
    const sentFrom = opening.current;
    pendingRef.current = true;
    setPending(true);
    const outcome = await dooferta(itemsubasta.subastaid, userId ?? '', text, {
      token: store?.token,
    });
    pendingRef.current = false;
    if (!mounted()) return;
    setPending(false);
    const closeSheet = () => {
      if (opening.current === sentFrom) setOpenState(false);
    };
    switch (outcome.kind) {
      case 'registered':
        closeSheet();
        showMessage(OFERTA_TEXTS.registered);
        reloadOfertas();
        break;
      case 'notRegistered':
        closeSheet();
        showMessage(OFERTA_TEXTS.notRegistered);
        break;
      case 'connectionError':
        // No answer at all: the sheet stays open with its text so the user can try again.
        showMessage(OFERTA_TEXTS.connection);
        break;
      case 'failure':
        // An answer that cannot be read tells nothing; the sheet stays as it was.
        break;
    }
  }

  return { text, setText, open, setOpen, pending, send };
}

/** Height of the on-screen keyboard over the page, where the browser reports it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

// A coin with a dollar sign: Material Icons "monetization_on" (Apache License 2.0).
const COIN =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1.41 16.09V20h-2.67v-1.93c-1.71-.36-3.16-1.46-3.27-3.4h1.96c.1 1.05.82 1.87 2.65 1.87 1.96 0 2.4-.98 2.4-1.59 0-.83-.44-1.61-2.67-2.14-2.48-.6-4.18-1.62-4.18-3.67 0-1.72 1.39-2.84 3.11-3.21V4h2.67v1.95c1.86.45 2.79 1.86 2.85 3.39H14.3c-.05-1.11-.64-1.87-2.22-1.87-1.5 0-2.4.68-2.4 1.64 0 .84.65 1.39 2.67 1.91s4.18 1.39 4.18 3.91c-.01 1.83-1.38 2.83-3.12 3.16z';

function MoneyIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={COIN} fill="rgba(0, 0, 0, 0.54)" />
    </svg>
  );
}

// Read by screen readers, not drawn: the spinner's meaning.
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

interface SheetProps {
  isOpen: boolean;
  onClose: () => void;
  text: string;
  onText: (text: string) => void;
  pending: boolean;
  onSend: () => void;
  screen: Screen;
  /** Shown above and under the amount field. */
  above?: ReactNode;
  below?: ReactNode;
}

/** The bottom sheet with the amount field, kept above the keyboard. */
export function OfertaSheet({
  isOpen,
  onClose,
  text,
  onText,
  pending,
  onSend,
  screen,
  above,
  below,
}: SheetProps) {
  const input = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const keyboard = useKeyboardInset();
  return (
    <IonModal
      className="detail-sheet offer-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={(event) => {
        presentedModal(event.target as HTMLIonModalElement);
        input.current?.focus();
      }}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // The modal names its inner dialog from its own label only.
      aria-label={OFERTA_TEXTS.title}
      style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
    >
      <form
        aria-labelledby={titleId}
        onSubmit={(event) => {
          event.preventDefault();
          onSend();
        }}
        style={{
          padding: `${screen.getWidthPx(24)}px ${screen.getWidthPx(20)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: screen.getWidthPx(20),
          background: 'white',
          height: '100%',
          boxSizing: 'border-box',
        }}
      >
        <h2 id={titleId} className="detail-heading">
          {OFERTA_TEXTS.title}
        </h2>
        {above}
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            border: '1px solid black',
            borderRadius: 4,
            padding: '0 12px',
            height: 52,
          }}
        >
          <MoneyIcon />
          <input
            ref={input}
            aria-labelledby={titleId}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            value={text}
            onChange={(event) => onText(offerDigits(event.target.value))}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              fontSize: 18,
              background: 'transparent',
              height: '100%',
            }}
          />
        </label>
        {below}
        <IonButton
          onClick={onSend}
          aria-busy={pending}
          style={
            {
              alignSelf: 'center',
              width: screen.getWidthPx(200),
              height: 44,
              '--background': colors.colorCurve,
              '--border-radius': '30px',
              '--box-shadow':
                '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
              color: 'white',
              fontSize: 12,
              textTransform: 'none',
            } as CSSProperties
          }
        >
          {pending ? (
            <>
              <IonSpinner name="circular" color="light" aria-hidden="true" />
              <span style={visuallyHidden}>{OFERTA_TEXTS.sending}</span>
            </>
          ) : (
            OFERTA_TEXTS.button
          )}
        </IonButton>
      </form>
    </IonModal>
  );
}
