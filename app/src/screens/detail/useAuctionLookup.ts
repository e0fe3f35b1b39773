import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { getsubasta, SubastasCategoria } from '../../api';
import type { subasta } from '../../models/subasta';
import { getScreenArguments, ScreenPaths } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';

export type Lookup =
  /** `revision` counts the records the screen was given since it opened. */
  | { kind: 'found'; subasta: subasta; revision?: number }
  | { kind: 'searching' }
  | { kind: 'missing' }
  | { kind: 'failed'; retry: () => void };

/**
 * The auction of the detail path. Opened from a cell it comes with its record; opened from a
 * link, after a reload, from an alert or from "Mis ofertas" it is asked for by its identifier
 * (which finds closed ones too), and looked up among the open auctions where the server does not
 * answer that.
 */
export function useAuctionLookup(): Lookup {
  const { id = '' } = useParams<{ id: string }>();
  const given = getScreenArguments<subasta>(ScreenPaths.detail(Number(id)));
  const record = given && String(given.subastaid) === id ? given : undefined;
  const mounted = useMounted();
  const [lookup, setLookup] = useState<Lookup>(
    record ? { kind: 'found', subasta: record } : { kind: 'searching' },
  );

  const look = useCallback(async () => {
    setLookup({ kind: 'searching' });
    if (/^\d+$/.test(id)) {
      const asked = await getsubasta(Number(id));
      if (!mounted()) return;
      if (asked.kind === 'success') return setLookup({ kind: 'found', subasta: asked.subasta });
    }
    const outcome = await SubastasCategoria(0);
    if (!mounted()) return;
    switch (outcome.kind) {
      case 'success': {
        const found = outcome.subastas.find((s) => String(s.subastaid) === id);
        setLookup(found ? { kind: 'found', subasta: found } : { kind: 'missing' });
        break;
      }
      case 'noAuctions':
        setLookup({ kind: 'missing' });
        break;
      case 'connectionError':
      case 'failure':
        setLookup({ kind: 'failed', retry: () => void look() });
        break;
    }
  }, [id, mounted]);

  // A screen opened over this one (the seller's edit) may leave a newer record of the auction.
  useIonViewWillEnter(() => {
    const again = getScreenArguments<subasta>(ScreenPaths.detail(Number(id)));
    setLookup((current) =>
      current.kind === 'found' &&
      again &&
      again !== current.subasta &&
      String(again.subastaid) === id
        ? { kind: 'found', subasta: again, revision: (current.revision ?? 0) + 1 }
        : current,
    );
  }, [id]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: looked up once, when opened
  useEffect(() => {
    if (!record) void look();
  }, []);
  return lookup;
}
