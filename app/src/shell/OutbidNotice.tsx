import { useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
// Straight from its module: the list of every operation would bring them all into the first
// screen's code.
import { getofertas } from '../api/pujasubastaapi';
import { useAuctionWatcher } from '../api/useAuctionWatcher';
import type { pujasubasta } from '../models/pujasubasta';
import { inForeground, useForeground } from '../platform/foreground';
import { leads as appLeads, type Lead, type Leads } from '../session/leads';
import { useSessionStore } from '../session/useSessionStore';
import { leader, newestId, POLL_LATE_MS, POLL_MS } from '../utilities/liveOffers';
import { priceText } from '../utilities/price';
import { ScreenPaths, setScreenArguments } from '../utilities/routes';
import { lateWindowMs, parseCierre } from '../utilities/timeLeft';
import './outbidNotice.css';

export const outbidTexts = {
  superado: (valor: string) => `Te superaron: ${priceText(valor)}`,
} as const;

/**
 * Streams kept open for led auctions, the newest ones: a browser keeps at most six connections
 * to the server, and each stream holds one for as long as it is open.
 */
export const MAX_WATCHED = 2;

/** How long the notice stays up unless tapped. */
const NOTICE_MS = 6000;

interface Passed {
  subastaid: number;
  valor: string;
}

/**
 * Watches one led auction: on the server's stream, or where it has none by asking for its
 * offers every 10 s (2 s in the soft-close window). A rival's offer ends the lead.
 */
function LeadWatch({
  lead,
  userId,
  list,
  onPassed,
}: {
  lead: Lead;
  userId: number;
  list: Leads;
  onPassed: (passed: Passed) => void;
}) {
  const watcher = useAuctionWatcher();
  const [asking, setAsking] = useState(false);
  const latest = useRef({ lead, onPassed });
  latest.current = { lead, onPassed };
  const { subastaid } = lead;

  useEffect(() => {
    const seen = (offer: pujasubasta) => {
      if (offer.usuarioid === userId) list.lead(subastaid, offer.pujasubastaid);
      else {
        list.passed(subastaid);
        latest.current.onPassed({ subastaid, valor: offer.valorpuja ?? '' });
      }
    };
    if (!asking) {
      return watcher(subastaid, latest.current.lead.after, (event) => {
        if (event.kind === 'unavailable') setAsking(true);
        else if (event.kind === 'closed') list.passed(subastaid);
        else seen(event.oferta);
      });
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = (wait: number) => {
      timer = setTimeout(async () => {
        // Hidden before the screens have rendered it: this watch is about to stop, so it
        // asks nothing, and goes on waiting in case the page comes back first.
        if (!inForeground()) {
          ask(wait);
          return;
        }
        const outcome = await getofertas(subastaid);
        if (stopped) return;
        let next = POLL_MS;
        if (outcome.kind === 'success') {
          const top = leader(outcome.ofertas);
          const after = latest.current.lead.after;
          if (top && (after === undefined || (newestId(outcome.ofertas) ?? 0) > after)) seen(top);
          const cierre = parseCierre(outcome.cierre);
          const window = lateWindowMs(outcome.minutosextension);
          if (cierre !== null && cierre - Date.now() <= window) next = POLL_LATE_MS;
        }
        ask(next);
      }, wait);
    };
    ask(POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [asking, watcher, subastaid, userId, list]);
  return null;
}

/**
 * Says "Te superaron: $ X" on any screen but the auction's own detail when a rival passes the
 * signed-in user on an auction the user led; tapped, it opens that auction. Nothing is watched
 * in the background or without a user, and the list is forgotten at logout.
 */
export function OutbidNotice({ list = appLeads }: { list?: Leads }) {
  const led = useSyncExternalStore(list.subscribe, list.current);
  const store = useSessionStore();
  const foreground = useForeground();
  const { pathname } = useLocation();
  const router = useIonRouter();
  const [notice, setNotice] = useState<Passed | null>(null);
  const userId = Number(store?.getString('id') ?? '');

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const watching =
    foreground && Number.isInteger(userId) && userId > 0
      ? led.filter((lead) => pathname !== ScreenPaths.detail(lead.subastaid)).slice(-MAX_WATCHED)
      : [];
  const open = (subastaid: number) => {
    setNotice(null);
    const path = ScreenPaths.detail(subastaid);
    // The screen asks the server for the auction as it stands now.
    setScreenArguments(path, undefined);
    router.push(path);
  };
  return (
    <>
      {watching.map((lead) => (
        <LeadWatch
          key={lead.subastaid}
          lead={lead}
          userId={userId}
          list={list}
          onPassed={setNotice}
        />
      ))}
      {notice && pathname !== ScreenPaths.detail(notice.subastaid) ? (
        <button type="button" className="outbid-notice" onClick={() => open(notice.subastaid)}>
          {outbidTexts.superado(notice.valor)}
        </button>
      ) : null}
    </>
  );
}
