import { useSyncExternalStore } from 'react';

import {
  AnalyticsRouteObserver,
  ChangeNotifier,
  OrbekKit,
  OrbekKitConfiguration,
} from '../orbekkit';
import { buildSettings } from '../platform/env';
import { orientation } from '../platform/orientation';
import { splashScreen } from '../platform/splash';
import { systemBars } from '../platform/systemBars';
import { App } from './App';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { DataStore } from './helpers/dataStore';
import { SharedObjectsProvider } from './helpers/SharedObjectsProvider';
import { StartupFailurePage } from './pages/startupFailure/StartupFailurePage';
import { isNamedRoute } from './routes/appPages';
import { kitThemeConfiguration } from './themes/themes';

type StartupState =
  | { phase: 'starting' }
  | { phase: 'ready'; observer: AnalyticsRouteObserver }
  | { phase: 'failed'; failure: unknown };

class Startup extends ChangeNotifier {
  state: StartupState = { phase: 'starting' };

  set(state: StartupState): void {
    this.state = state;
    this.notifyListeners();
  }
}

export const startup = new Startup();

/**
 * Orientation, bar styling and the splash hold are cosmetic: they reject when there is no current
 * Activity (a start in the background), and the app must start all the same.
 */
async function cosmetic(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The manifest locks portrait and the theme paints the bars; nothing is lost.
  }
}

/** The start-up sequence; each step finishes before the next begins. */
export async function main(): Promise<void> {
  try {
    await cosmetic(() => orientation.lockPortraitUp());
    await cosmetic(() =>
      systemBars.apply({
        statusBarColor: 0xff000000,
        // White icons: dark icons would vanish on the black bar.
        statusBarStyle: 'light-content',
      }),
    );
    await cosmetic(() => splashScreen.preventAutoHide());

    const dataStore = DataStore.shared;
    await dataStore.loadValues();
    await dataStore.increaseSessionCount();

    const configuration = new OrbekKitConfiguration({
      androidApiKey: buildSettings.orbekAndroidApiKey,
      settings: buildSettings.kit,
    });
    const firebaseOptions = DefaultFirebaseOptions.currentPlatform;
    const themeConfiguration = kitThemeConfiguration();
    await OrbekKit.shared.configure(configuration, firebaseOptions, themeConfiguration);

    const observer = new AnalyticsRouteObserver(isNamedRoute);
    startup.set({ phase: 'ready', observer });
  } catch (failure) {
    startup.set({ phase: 'failed', failure });
    splashScreen.hide().catch(() => {});
  }
}

function useStartupState(): StartupState {
  return useSyncExternalStore(
    (onChange) => startup.addListener(onChange),
    () => startup.state,
  );
}

/** What the platform renders: nothing while the splash is up, then the root or the failure. */
export function QuiroRoot() {
  const state = useStartupState();
  switch (state.phase) {
    case 'starting':
      return null;
    case 'failed':
      return <StartupFailurePage failure={state.failure} />;
    case 'ready':
      return (
        <SharedObjectsProvider dataStore={DataStore.shared} kit={OrbekKit.shared}>
          <App observer={state.observer} />
        </SharedObjectsProvider>
      );
  }
}
