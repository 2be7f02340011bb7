/*
 * Exercises the in-app web page inside a navigation stack, with a fake web view whose outcome each
 * test can choose. `openPage` installs a theme, renders the stack and pushes the page, after which
 * the tests look at what is on screen. Changing the outcome before opening sets the first state
 * shown, and changing it afterwards inside `act` simulates progress.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setWebPageOutcome, webPageRetries } from '@test/fakes/webView';
import { renderInStack } from '@test/navigation';
import { AppTheme } from '../../theme/appTheme';
import { SettingsPageTheme } from '../../theme/settingsPageTheme';
import { ThemeConfiguration } from '../../theme/themeConfiguration';
import { OrbekRoutes } from '../routes';
import { OrbekWebViewPage } from './OrbekWebViewPage';

/**
 * Lies under the page in the stack, so that popping has somewhere to land and can be checked by
 * route name.
 */
function Below() {
  return <Text>Below</Text>;
}

/**
 * Finds the icon by its `icon:` text even when it is hidden from accessibility, then flattens the
 * style, which may be a nested array, to read one colour.
 */
function iconColor(name: string): unknown {
  return StyleSheet.flatten(
    screen.getByText(`icon:${name}`, { includeHiddenElements: true }).props.style,
  ).color;
}

function openPage(
  params = { title: 'Terms & Conditions', url: 'https://maker.example/terms-of-use.html' },
  theme = new SettingsPageTheme(),
) {
  // Must come before the push, because the page reads the shared theme while rendering.
  AppTheme.shared.initialize(new ThemeConfiguration(theme));
  const { navigation } = renderInStack([
    { name: 'Below', component: Below },
    { name: OrbekRoutes.webView, component: OrbekWebViewPage },
  ]);
  act(() => {
    navigation.dispatch(StackActions.push(OrbekRoutes.webView, params));
  });
  return navigation;
}

describe('OrbekWebViewPage', () => {
  it('shows the title and the address in the web view, and its back arrow pops the page', () => {
    const theme = new SettingsPageTheme();
    const navigation = openPage(
      { title: 'Privacy Policy', url: 'https://maker.example/privacy-policy.html' },
      theme,
    );

    expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByTestId('web-page-view-uri').props.children).toBe(
      'https://maker.example/privacy-policy.html',
    );
    // Compared with the very theme passed to `openPage`, which shows that the page uses the
    // installed one.
    expect(iconColor('back')).toBe(theme.navigationBarIconColor);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(navigation.getCurrentRoute()?.name).toBe('Below');
  });

  it('shows the platform loading indicator until the page has loaded', () => {
    setWebPageOutcome({ phase: 'loading' });
    openPage();
    expect(screen.getByLabelText('Loading page')).toBeTruthy();

    act(() => setWebPageOutcome({ phase: 'loaded' }));

    expect(screen.queryByLabelText('Loading page')).toBeNull();
  });

  it('explains a page that cannot be opened, and tries again on request', () => {
    setWebPageOutcome({ phase: 'failed', failure: { description: 'net::ERR_NAME_NOT_RESOLVED' } });
    openPage();
    expect(screen.getByRole('header', { name: 'This page could not be opened' })).toBeTruthy();
    expect(screen.getByText('Check your internet connection and try again.')).toBeTruthy();
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    // One press must reach the web view as exactly one retry. The loading label then proves that
    // the failure view gave way, and the title that the bar stayed in place throughout.
    expect(webPageRetries()).toBe(1);
    expect(screen.getByLabelText('Loading page')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Terms & Conditions' })).toBeTruthy();
  });
});
