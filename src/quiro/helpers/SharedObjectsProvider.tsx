import { createContext, useContext, type ReactNode } from 'react';

import { OrbekKitProvider, useListenable, type OrbekKit } from '../../orbekkit';
import { DataStore } from './dataStore';

const DataStoreContext = createContext<DataStore | undefined>(undefined);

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
      <OrbekKitProvider kit={kit}>{children}</OrbekKitProvider>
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
