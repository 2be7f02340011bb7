import { createContext, useContext, type ReactNode } from 'react';

import { OrbekKit } from '../orbekKit';
import { useListenable } from './useListenable';

const OrbekKitContext = createContext<OrbekKit | undefined>(undefined);

/** Hands the kit to the screen tree; it only borrows it. */
export function OrbekKitProvider({ kit, children }: { kit: OrbekKit; children: ReactNode }) {
  return <OrbekKitContext.Provider value={kit}>{children}</OrbekKitContext.Provider>;
}

/** The kit, read once: the caller is not rebuilt when it changes. */
export function useOrbekKitOnce(): OrbekKit {
  return useContext(OrbekKitContext) ?? OrbekKit.shared;
}

/** The kit as a dependency: the caller is rebuilt whenever it notifies. */
export function useOrbekKit(): OrbekKit {
  return useListenable(useOrbekKitOnce());
}
