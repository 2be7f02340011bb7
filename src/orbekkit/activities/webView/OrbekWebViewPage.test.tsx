import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderInStack } from '../../../../test/navigation';
import { AppTheme } from '../../theme/appTheme';
import { SettingsPageTheme } from '../../theme/settingsPageTheme';
import { ThemeConfiguration } from '../../theme/themeConfiguration';
import { OrbekRoutes } from '../routes';
import { OrbekWebViewPage } from './OrbekWebViewPage';

function Below() {
  return <Text>Below</Text>;
}

function iconColor(name: string): unknown {
  return StyleSheet.flatten(
    screen.getByText(`icon:${name}`, { includeHiddenElements: true }).props.style,
  ).color;
}

describe('OrbekWebViewPage', () => {
  it('shows the title and the address in the web view, and its back arrow pops the page', () => {
    const theme = new SettingsPageTheme();
    AppTheme.shared.initialize(new ThemeConfiguration(theme));
    const { navigation } = renderInStack([
      { name: 'Below', component: Below },
      { name: OrbekRoutes.webView, component: OrbekWebViewPage },
    ]);
    act(() => {
      navigation.dispatch(
        StackActions.push(OrbekRoutes.webView, {
          title: 'Privacy Policy',
          url: 'https://maker.example/privacy-policy.html',
        }),
      );
    });

    expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByTestId('web-page-view-uri').props.children).toBe(
      'https://maker.example/privacy-policy.html',
    );
    expect(iconColor('back')).toBe(theme.navigationBarIconColor);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(navigation.getCurrentRoute()?.name).toBe('Below');
  });
});
