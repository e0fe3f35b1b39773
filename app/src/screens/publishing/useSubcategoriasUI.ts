import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { getSubcategorias, type SubcategoriasOutcome } from '../../api';
import type { categoria } from '../../models/categoria';
import { parseInteger } from '../../models/fields';
import { useMounted } from '../../utilities/useMounted';

/** 0 loading, 1 nothing to show, 2 the list. */
export type Status = 0 | 1 | 2;

/** The status each answer leads to; none keeps the loading view until the user leaves. */
const OUTCOMES: { [K in SubcategoriasOutcome['kind']]: Status | null } = {
  success: 2,
  empty: 1,
  connectionError: null,
  failure: null,
};

/** The subcategories of the parent in the address, asked for once when the screen opens. */
export function useSubcategoriasUI(): { status: Status; list: readonly categoria[] } {
  const { id } = useParams();
  const parent = id === undefined ? null : parseInteger(id);
  const mounted = useMounted();
  const [shown, setShown] = useState<{ status: Status; list: readonly categoria[] }>({
    status: 0,
    list: [],
  });

  useEffect(() => {
    if (parent === null) {
      setShown({ status: 1, list: [] });
      return;
    }
    getSubcategorias(parent).then((outcome) => {
      const status = OUTCOMES[outcome.kind];
      if (!mounted() || status === null) return;
      setShown({ status, list: outcome.kind === 'success' ? outcome.categorias : [] });
    });
  }, [parent, mounted]);

  return shown;
}
