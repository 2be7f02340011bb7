import { createContext, useContext, type ReactNode } from 'react';

import { OrbekKit, useListenable } from '../../orbekkit';
import { DataStore } from './dataStore';

const DataStoreContext = createContext<DataStore | undefined>(undefined);
const OrbekKitContext = createContext<OrbekKit | undefined>(undefined);

/** Hands the two shared objects to the whole screen tree; it only borrows them. */
export function SharedObjectsProvider({
  dataStore,
  kit,
  children,
}: {
  dataStore: DataStore;
  kit: OrbekKit;
  children: ReactNode;
}) {
  return (
    <DataStoreContext.Provider value={dataStore}>
      <OrbekKitContext.Provider value={kit}>{children}</OrbekKitContext.Provider>
    </DataStoreContext.Provider>
  );
}

/** The DataStore, read once: the caller is not rebuilt when it changes. */
export function useDataStoreOnce(): DataStore {
  return useContext(DataStoreContext) ?? DataStore.shared;
}

/** The DataStore as a dependency: the caller is rebuilt whenever it notifies. */
export function useDataStore(): DataStore {
  return useListenable(useDataStoreOnce());
}

/** The kit as a dependency: the caller is rebuilt whenever it notifies. */
export function useOrbekKit(): OrbekKit {
  return useListenable(useContext(OrbekKitContext) ?? OrbekKit.shared);
}
