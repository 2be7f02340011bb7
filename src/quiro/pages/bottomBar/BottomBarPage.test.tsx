import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, SettingsPageTheme, ThemeConfiguration } from '@/orbekkit';
import { renderInStack } from '@test/navigation';
import { BoundRoute } from '../../routes/routeLocator';
import { BottomBarBinding } from './bottomBarController';
import { BottomBarPage } from './BottomBarPage';

function Shell() {
  return (
    <BoundRoute binding={new BottomBarBinding()}>
      <BottomBarPage />
    </BoundRoute>
  );
}

function renderShell() {
  AppTheme.shared.initialize(
    new ThemeConfiguration(new SettingsPageTheme({ buttonBackgroundColor: '#212121' })),
  );
  return renderInStack([{ name: '/', component: Shell, options: { headerShown: false } }]);
}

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
    fireEvent.changeText(screen.getByLabelText('What do you want to see?'), 'a red fox');

    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(visibleTab()).toBe(2);
    fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));
    fireEvent.press(screen.getByRole('tab', { name: 'DALL·E 2' }));

    expect(visibleTab()).toBe(1);
    expect(screen.getByLabelText('What do you want to see?').props.value).toBe('a red fox');
    expect(screen.getByText('Turn text into art')).toBeTruthy();
  });
});
