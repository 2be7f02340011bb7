import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme, SettingsPage, useListenable, useOrbekKitOnce, useRefuseBack } from '@/orbekkit';
import { Icon } from '@/platform/icons';
import type { IconName } from '@/platform/icons/types';
import { CrashBoundary } from '../../components/CrashBoundary';
import { useFind } from '../../routes/routeLocator';
import { Colors } from '../../themes/themes';
import { ChatGPTPage } from '../chatgpt/ChatGPTPage';
import { DallePage } from '../dalle/DallePage';
import { BottomBarController } from './bottomBarController';

const tabs: readonly { label: string; icon: IconName }[] = [
  { label: 'ChatGPT', icon: 'chat' },
  { label: 'DALL·E 2', icon: 'photo' },
  { label: 'Settings', icon: 'settings' },
];

const SELECTED_COLOR = '#FFFFFF';
const UNSELECTED_COLOR = 'rgba(255,255,255,0.6)';

/**
 * The home screen: three tabs above a bottom bar. The three tab screens are built together and
 * stay alive, the hidden ones kept out of sight and out of the accessibility tree.
 */
export function BottomBarPage() {
  const controller = useListenable(useFind(BottomBarController));
  const { tabIndex } = controller;
  const settingsTheme = AppTheme.shared.settingsTheme;
  const kit = useOrbekKitOnce();
  // The settings screen refuses back as well, but a tab that failed to render is replaced by its
  // notice: the shell never lets back leave the app or return to onboarding, whatever its tabs do.
  useRefuseBack();

  // A tab that fails to render is replaced by its own notice; the other tabs and the bar stay.
  const screens = [
    <CrashBoundary key="chatgpt" name="ChatGPTPage" kit={kit}>
      <ChatGPTPage />
    </CrashBoundary>,
    <CrashBoundary key="dalle" name="DallePage" kit={kit}>
      <DallePage />
    </CrashBoundary>,
    <CrashBoundary key="settings" name="SettingsPage" kit={kit}>
      <SettingsPage theme={settingsTheme} />
    </CrashBoundary>,
  ];

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.body}>
        {screens.map((screen, index) => (
          <View
            key={index}
            style={[styles.tab, index !== tabIndex && styles.hidden]}
            importantForAccessibility={index === tabIndex ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={index !== tabIndex}
            testID={`tab-screen-${index}`}
          >
            {screen}
          </View>
        ))}
      </View>
      <View style={styles.bar} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const isSelected = index === tabIndex;
          const color = isSelected ? SELECTED_COLOR : UNSELECTED_COLOR;
          return (
            <Pressable
              key={tab.label}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              onPress={() => controller.changeTabIndex(index)}
            >
              <Icon name={tab.icon} size={24} color={color} />
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: Colors.background },
  tab: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#121212',
    paddingTop: 6,
    paddingBottom: 6,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: 48 },
  label: { fontSize: 11 },
});
