/** An auction the signed-in user leads, as the app last saw it. */
export interface Lead {
  readonly subastaid: number;
  /** The newest offer seen on it, where known: watching resumes after it. */
  readonly after?: number;
}

type Listener = () => void;

/**
 * The auctions the signed-in user leads, told by the screens that list offers (the detail, "Mis
 * ofertas") and forgotten at logout, so that the app can say when a rival passes the user.
 */
export function createLeads() {
  let current: readonly Lead[] = [];
  const listeners = new Set<Listener>();
  const change = (next: readonly Lead[]) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    current: (): readonly Lead[] => current,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The user leads `subastaid`; `after` moves only forward. */
    lead(subastaid: number, after?: number): void {
      const known = current.find((l) => l.subastaid === subastaid);
      const newest =
        known?.after !== undefined && (after === undefined || after < known.after)
          ? known.after
          : after;
      if (known && known.after === newest) return;
      change([...current.filter((l) => l.subastaid !== subastaid), { subastaid, after: newest }]);
    },
    /** Someone else leads it now, or it closed. */
    passed(subastaid: number): void {
      if (current.some((l) => l.subastaid === subastaid)) {
        change(current.filter((l) => l.subastaid !== subastaid));
      }
    },
    forget(): void {
      if (current.length > 0) change([]);
    },
  };
}

export type Leads = ReturnType<typeof createLeads>;

/** The app's one list. */
export const leads = createLeads();
