import { useIonRouter, useIonToast, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { type MisofertasOutcome, misofertas } from '../../api';
import type { mispujas } from '../../models/mispujas';
import { Utils } from '../../platform/Utils';
import { leads } from '../../session/leads';
import { useSessionStore } from '../../session/useSessionStore';
import { type EstadoOferta, estadosDeOfertas } from '../../utilities/offerStatus';
import { ScreenPaths, setScreenArguments } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';

export const misofertasTexts = {
  title: 'Mis ofertas',
  empty: 'No tiene ofertas registradas',
  serverError: 'Server error!',
  valor: 'Valor subasta: ',
  oferta: 'Mi oferta: COP ',
  maximo: 'Tu máximo: ',
  back: 'Atrás',
  picture: 'Sin ofertas',
  verSubasta: 'Ver subasta',
} as const;

const NOTE_MS = 4000;

interface Row {
  /** Rows are told apart by their place in the answer; two offers may look alike. */
  key: number;
  record: mispujas;
  /** Where the offer stands, judged over the whole answer; null when the answer cannot say. */
  estado: EstadoOferta | null;
}

function rowsOf(records: readonly mispujas[]): Row[] {
  const estados = estadosDeOfertas(records);
  return records.map((record, key) => ({ key, record, estado: estados[key] ?? null }));
}

/** Tells the app which of the listed auctions the user leads, for it to watch them. */
function noteLeads(rows: readonly Row[]): void {
  const leading = new Set(
    rows.filter((row) => row.estado === 'Vas ganando').map((row) => row.record.subastaid),
  );
  for (const row of rows) {
    if (row.estado === null) continue;
    if (leading.has(row.record.subastaid)) leads.lead(row.record.subastaid);
    else leads.passed(row.record.subastaid);
  }
}

/**
 * The toast of each answer. Only a server that answered with another status says so; no
 * answer at all, an answer without offers or one that cannot be read leave the list as it was.
 */
function toastOf(outcome: MisofertasOutcome): string | null {
  return outcome.kind === 'connectionError' && !outcome.noAnswer
    ? misofertasTexts.serverError
    : null;
}

/** The user's offers, asked for once the session is known, and what a row's gestures do. */
export function useMisofertasUI() {
  const store = useSessionStore();
  const mounted = useMounted();
  const [presentToast] = useIonToast();
  const router = useIonRouter();
  const [rows, setRows] = useState<readonly Row[]>([]);

  // Asked once the session is known, and again each time the list is shown again: back from
  // another screen or from the background, where the offers may have moved meanwhile.
  const [round, setRound] = useState(0);
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
  }, []);
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setRound((n) => n + 1);
  }, []);
  useEffect(() => {
    const seen = () => {
      if (document.visibilityState === 'visible' && !left.current) setRound((n) => n + 1);
    };
    document.addEventListener('visibilitychange', seen);
    return () => document.removeEventListener('visibilitychange', seen);
  }, []);

  const asked = useRef<number | null>(null);
  useEffect(() => {
    if (!store || asked.current === round) return;
    asked.current = round;
    misofertas(store.getString('id') ?? '', { token: store.token }).then((outcome) => {
      // An answer to an older ask must not undo a newer one.
      if (!mounted() || asked.current !== round) return;
      if (outcome.kind === 'success') {
        for (const record of outcome.mispujas) console.log(JSON.stringify(record));
        const next = rowsOf(outcome.mispujas);
        setRows(next);
        noteLeads(next);
      }
      const toast = toastOf(outcome);
      if (toast) Utils.showToastMessage(toast);
    });
  }, [store, mounted, round]);

  /** The tap note, in the message bar. */
  const onTapItem = (record: mispujas) =>
    presentToast({
      message: `${record.usuarioid} - ${record.nombres ?? ''}`,
      duration: NOTE_MS,
      position: 'bottom',
    });

  // The detail screen asks the server for the auction, so it shows where it stands now.
  const openSubasta = (record: mispujas) => {
    const path = ScreenPaths.detail(record.subastaid);
    setScreenArguments(path, undefined);
    router.push(path);
  };

  /** A swiped row leaves the list until the screen is opened again; nothing is sent. */
  const remove = (key: number) => setRows((current) => current.filter((row) => row.key !== key));

  return { rows, onTapItem, openSubasta, remove };
}
