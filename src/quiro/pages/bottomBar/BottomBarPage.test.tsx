/*
 * Checks the three-tab shell by rendering it as the only route of a stack and driving it through
 * tab presses and system back events. The DALL·E page is replaced by a wrapper that renders the
 * real page unless a shared failure variable is set, so one test can break a single tab and later
 * heal it. The helpers tell built tabs from the visible one: a tab can be mounted yet hidden by
 * its style. The failure has to be set before the shell is rendered, because the tabs are all
 * built at start.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { AppTheme, OrbekKit, SettingsPageTheme, ThemeConfiguration } from '@/orbekkit';
import { fatalReports } from '@test/fakes/crashlytics';
import { availabilityQueryCount } from '@test/fakes/review';
import { renderInStack } from '@test/navigation';
import { DefaultFirebaseOptions } from '../../firebaseOptions';
import { BoundRoute } from '../../routes/routeLocator';
import { BottomBarBinding } from './bottomBarController';
import { BottomBarPage } from './BottomBarPage';

/**
 * Read on each render of the mocked page, not when the mock is set up, so a test can switch the
 * failure on and off. Jest moves the mock call above the imports and lets its factory use outer
 * variables only when their names begin with "mock".
 */
let mockDalleFailure: Error | undefined;

jest.mock('../dalle/DallePage', () => {
  const actual = jest.requireActual<typeof import('../dalle/DallePage')>('../dalle/DallePage');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    DallePage: () => {
      if (mockDalleFailure !== undefined) throw mockDalleFailure;
      // The real page is a child element here, so its hooks belong to its own component and not to
      // this wrapper.
      return createElement(actual.DallePage);
    },
  };
});

beforeEach(() => {
  // Keeps a failure set by one test from breaking the tab in the next.
  mockDalleFailure = undefined;
});

function Shell() {
  return (
    <BoundRoute binding={new BottomBarBinding()}>
      <BottomBarPage />
    </BoundRoute>
  );
}

function renderShell() {
  // The theme lives in a shared object, so it is set before the first render reads it.
  AppTheme.shared.initialize(
    new ThemeConfiguration(new SettingsPageTheme({ buttonBackgroundColor: '#212121' })),
  );
  return renderInStack([{ name: '/', component: Shell, options: { headerShown: false } }]);
}

function builtTabs(): number[] {
  // Hidden elements must be included, or the unselected tabs would look as if they had never been
  // built.
  return [0, 1, 2].filter(
    (index) =>
      screen.queryByTestId(`tab-screen-${index}`, { includeHiddenElements: true }) !== null,
  );
}

function visibleTab(): number {
  const shown = builtTabs().filter(
    (index) =>
      StyleSheet.flatten(
        screen.getByTestId(`tab-screen-${index}`, { includeHiddenElements: true }).props.style,
      ).display !== 'none',
  );
  // Exactly one tab may be shown. With tabs 0, 1 and 2 built and 0 and 2 styled "none", the list
  // is [1] and the result is 1. The -1 fallback only satisfies the type checker, since an empty
  // list fails here first.
  expect(shown).toHaveLength(1);
  return shown[0] ?? -1;
}

function openTab(name: string): void {
  fireEvent.press(screen.getByRole('tab', { name }));
}

describe('the tab shell', () => {
  it('shows three labelled tabs, starting on ChatGPT, with 11-point labels and dimmed unselected items', () => {
    renderShell();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'ChatGPT',
      'DALL·E 2',
      'Settings',
    ]);
    expect(visibleTab()).toBe(0);

    const label = (name: string) =>
      StyleSheet.flatten(within(screen.getByRole('tab', { name })).getByText(name).props.style);
    expect(label('ChatGPT').fontSize).toBe(11);
    expect(label('Settings')).toMatchObject({ fontSize: 11, color: 'rgba(255,255,255,0.6)' });
    expect(label('ChatGPT').color).not.toBe('rgba(255,255,255,0.6)');
  });

  it('builds all three tab screens together at start, showing only the first', () => {
    // The count may already include queries from earlier renders, so the test compares the
    // difference.
    const queriesBefore = availabilityQueryCount();
    renderShell();
    expect(builtTabs()).toEqual([0, 1, 2]);
    expect(visibleTab()).toBe(0);
    // Built but hidden: out of the accessibility tree until their tab is selected.
    expect(screen.queryByLabelText('What do you want to see?')).toBeNull();
    expect(
      screen.getByLabelText('What do you want to see?', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The settings screen prepares the review prompt when it is built: at start, not on a visit.
    expect(availabilityQueryCount()).toBe(queriesBefore + 1);

    openTab('Settings');
    expect(visibleTab()).toBe(2);
    expect(screen.getByText('Rate Us')).toBeTruthy();
    expect(availabilityQueryCount()).toBe(queriesBefore + 1);
  });

  it('keeps every tab alive: a typed prompt survives a visit to Settings, and re-tapping a tab resets nothing', () => {
    renderShell();
    openTab('DALL·E 2');
    expect(visibleTab()).toBe(1);
    fireEvent.changeText(screen.getByLabelText('What do you want to see?'), 'a red fox');

    openTab('Settings');
    expect(visibleTab()).toBe(2);
    // The first press returns to the tab and the second lands on it while it is already selected;
    // neither may clear the prompt.
    fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));
    fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));

    expect(visibleTab()).toBe(1);
    expect(screen.getByLabelText('What do you want to see?').props.value).toBe('a red fox');
    expect(screen.getByText('Turn text into art')).toBeTruthy();
  });

  it('refuses the system back action on every tab', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // Returning false passes the event on, so if the shell let a press through, both this listener
    // and the exit call would show it.
    const handled = jest.fn(() => false);
    // An earlier listener, such as the app's: it must not be reached while the shell is shown.
    const earlier = BackHandler.addEventListener('hardwareBackPress', handled);
    const pressBack = () =>
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    try {
      renderShell();
      for (const name of ['ChatGPT', 'DALL·E 2', 'Settings']) {
        openTab(name);
        pressBack();
      }
      expect(handled).not.toHaveBeenCalled();
      expect(exitApp).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so neither the listener nor the spy leaks into later
      // tests.
      earlier.remove();
      exitApp.mockRestore();
    }
  });
});

describe('a tab that fails to render', () => {
  it('shows its notice in that tab only, keeps the others and the bar, and records the crash', async () => {
    // Done before rendering, because the tab fails, and its crash is recorded, during the first
    // render.
    await OrbekKit.shared.configureFirebase(DefaultFirebaseOptions.currentPlatform);
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      mockDalleFailure = new Error('prompt tab broke');
      const { navigation } = renderShell();

      // The tab is built, and fails, at start; the first tab is unaffected.
      expect(fatalReports().map((report) => [report.error.message, report.reason])).toEqual([
        ['prompt tab broke', 'thrown while rendering DallePage'],
      ]);
      expect(visibleTab()).toBe(0);
      // The notice already exists inside the hidden tab, but default queries skip hidden elements,
      // so it is not found until that tab is opened.
      expect(screen.queryByText('This screen stopped working.')).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));
      expect(visibleTab()).toBe(1);
      expect(screen.getByText('This screen stopped working.')).toBeTruthy();
      expect(screen.getAllByRole('tab')).toHaveLength(3);

      // Settings still refuses the system back action.
      fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
      DeviceEventEmitter.emit('hardwareBackPress');
      expect(exitApp).not.toHaveBeenCalled();
      expect(navigation.getCurrentRoute()?.name).toBe('/');

      // Once the cause is gone, the notice gives way to the tab again.
      mockDalleFailure = undefined;
      // The failure is cleared before the retry, as the wrapper would otherwise throw again on the
      // new render.
      fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.queryByText('This screen stopped working.')).toBeNull();
      expect(screen.getByLabelText('What do you want to see?')).toBeTruthy();
    } finally {
      consoleError.mockRestore();
      exitApp.mockRestore();
    }
  });
});
