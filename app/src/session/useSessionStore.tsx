import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { SessionStore } from './SessionStore';

type Opener = () => Promise<SessionStore>;

const OpenerContext = createContext<Opener>(() => SessionStore.open());

/** Lets tests hand screens a store of their own, or one that arrives late. */
export function SessionProvider({ open, children }: { open: Opener; children: ReactNode }) {
  return <OpenerContext.Provider value={open}>{children}</OpenerContext.Provider>;
}

/** The store handle: undefined until it arrives after the screen started. */
export function useSessionStore(): SessionStore | undefined {
  const open = useContext(OpenerContext);
  const [store, setStore] = useState<SessionStore>();
  useEffect(() => {
    let subscribed = true;
    open().then((opened) => {
      if (subscribed) setStore(opened);
    });
    return () => {
      subscribed = false;
    };
  }, [open]);
  return store;
}
