/*
 * Renders the tab shell in a navigation stack and checks which tab shows, that tabs keep their
 * state while hidden, and that a crash in one leaves the others usable. The DALL·E page is wrapped
 * in a mock that throws on demand and otherwise renders the real page, so both groups of tests
 * share one setup.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { AppTheme, OrbekKit, SettingsPageTheme, ThemeConfiguration } from '@/orbekkit';
import { fatalReports } from '@test/fakes/crashlytics';
import { renderInStack } from '@test/navigation';
import { DefaultFirebaseOptions } from '../../firebaseOptions';
import { BoundRoute } from '../../routes/routeLocator';
import { BottomBarBinding } from './bottomBarController';
import { BottomBarPage } from './BottomBarPage';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The value is read on each render, so a test can switch the failure on
 * and off while the shell stays mounted.
 */
let mockDalleFailure: Error | undefined;

jest.mock('../dalle/DallePage', () => {
  const actual = jest.requireActual<typeof import('../dalle/DallePage')>('../dalle/DallePage');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    DallePage: () => {
      if (mockDalleFailure !== undefined) throw mockDalleFailure;
      // Rendering the real page as a child element keeps its hooks in its own component, apart
      // from the wrapper that may throw.
      return createElement(actual.DallePage);
    },
  };
});

beforeEach(() => {
  // A failure left by one test would otherwise break the DALL·E tab in the next.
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
  // main() does not run here, so the theme is set up by hand before the first render, with the
  // same button colour.
  AppTheme.shared.initialize(
    new ThemeConfiguration(new SettingsPageTheme({ buttonBackgroundColor: '#212121' })),
  );
  return renderInStack([{ name: '/', component: Shell, options: { headerShown: false } }]);
}

/**
 * Finds the shown tab by its display style and insists on exactly one: with none, flex, none it
 * returns 1. Hidden elements must be included, or the lookup of the other two could fail. The -1
 * only satisfies the type checker, since the expectation throws first.
 */
function visibleTab(): number {
  const shown = [0, 1, 2].filter(
    (index) =>
      StyleSheet.flatten(
        screen.getByTestId(`tab-screen-${index}`, { includeHiddenElements: true }).props.style,
      ).display !== 'none',
  );
  expect(shown).toHaveLength(1);
  return shown[0] ?? -1;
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

    // Searches inside the tab item, because the same words may also appear on a page.
    const label = (name: string) =>
      StyleSheet.flatten(within(screen.getByRole('tab', { name })).getByText(name).props.style);
    expect(label('ChatGPT').fontSize).toBe(11);
    expect(label('Settings')).toMatchObject({ fontSize: 11, color: 'rgba(255,255,255,0.6)' });
    expect(label('ChatGPT').color).not.toBe('rgba(255,255,255,0.6)');
  });

  it('keeps every tab alive: a typed prompt survives a visit to Settings, and re-tapping a tab resets nothing', () => {
    renderShell();
    fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));
    expect(visibleTab()).toBe(1);
    // This text lives in the mounted page, so it would be lost if switching tabs unmounted it.
    fireEvent.changeText(screen.getByLabelText('What do you want to see?'), 'a red fox');

    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(visibleTab()).toBe(2);
    fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));
    // The second press lands on the tab that is already selected, which is the re-tap case.
    fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));

    expect(visibleTab()).toBe(1);
    expect(screen.getByLabelText('What do you want to see?').props.value).toBe('a red fox');
    expect(screen.getByText('Turn text into art')).toBeTruthy();
  });
});

describe('a tab that fails to render', () => {
  it('shows its notice in that tab only, keeps the others and the bar, and records the crash', async () => {
    // The crash record is checked below, so Firebase is configured before anything renders.
    await OrbekKit.shared.configureFirebase(DefaultFirebaseOptions.currentPlatform);
    // React logs render errors to the console even when a boundary catches them, so the expected
    // noise is muted.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      mockDalleFailure = new Error('prompt tab broke');
      const { navigation } = renderShell();

      // The first tab is unaffected.
      expect(visibleTab()).toBe(0);
      expect(screen.queryByText('This screen stopped working.')).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));
      expect(visibleTab()).toBe(1);
      expect(screen.getByText('This screen stopped working.')).toBeTruthy();
      expect(screen.getAllByRole('tab')).toHaveLength(3);
      // Comparing the whole list also fails if the same crash is reported twice.
      expect(fatalReports().map((report) => [report.error.message, report.reason])).toEqual([
        ['prompt tab broke', 'thrown while rendering DallePage'],
      ]);

      // Settings still refuses the system back action.
      fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
      // React Native's Android BackHandler listens for this event and calls exitApp when no
      // handler claims it, so an untouched spy shows that the press was handled.
      DeviceEventEmitter.emit('hardwareBackPress');
      expect(exitApp).not.toHaveBeenCalled();
      expect(navigation.getCurrentRoute()?.name).toBe('/');

      // Once the cause is gone, the notice gives way to the tab again.
      mockDalleFailure = undefined;
      fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.queryByText('This screen stopped working.')).toBeNull();
      expect(screen.getByLabelText('What do you want to see?')).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so the spies cannot leak into later tests.
      consoleError.mockRestore();
      exitApp.mockRestore();
    }
  });
});
