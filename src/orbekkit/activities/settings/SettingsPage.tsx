/*
 * Renders the settings screen as a large scrolling title over a column of boxed sections. Each
 * group of rows is plain data handed to the local `section` helper, which draws the heading and
 * the box, while the press handlers come from `settingsActions`. Colours arrive through the
 * `theme` prop, and the kit object supplies the user id and the review flag that decides whether
 * the other-apps section appears. Failed actions stay silent: the screen has no error state of its
 * own.
 */
import { Fragment, useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { reviewService } from '@/platform/review';
import { kitEnv } from '../../env';
import type { SettingsPageTheme } from '../../theme/settingsPageTheme';
import { LargeTitleScrollView } from '../../ui/LargeTitleScrollView';
import { useOrbekKit } from '../../ui/OrbekKitProvider';
import { OtherAppsSection } from './OtherAppsSection';
import { sectionBoxStyle } from './sectionBox';
import {
  currentStoreAddress,
  openEmailPage,
  openInviteFriends,
  openWebView,
  rateApp,
  shareTextQuietly,
} from './settingsActions';
import { SettingsItemView } from './SettingsItemView';
import { SettingsSectionHeader } from './SettingsSectionHeader';
import { useRefuseBack } from './useRefuseBack';

export interface SettingsPageProps {
  theme: SettingsPageTheme;
}

interface Row {
  title: string;
  value?: string;
  /**
   * Set only while the dash stands in for an absent user id, so that assistive technology can be
   * given words instead of a punctuation mark.
   */
  valueAccessibilityLabel?: string;
  onPress?: () => void;
}

const NO_USER_ID = '—';

/**
 * Adapts a promise-returning action to a press handler that returns nothing. The rejection is
 * swallowed here because nobody awaits the handler: without the catch, a missing mail composer
 * would surface as an unhandled rejection.
 */
function ignoreFailure(action: () => Promise<void>): () => void {
  return () => {
    action().catch(() => undefined);
  };
}

/** The screen's title bar: the large title that collapses into a transparent bar. */
function buildNavigationBar(theme: SettingsPageTheme, content: ReactNode): ReactElement {
  return (
    <LargeTitleScrollView
      title="Settings"
      titleColor={theme.titleColor}
      backgroundColor={theme.appBarBgColor}
      trailing={<View />}
      contentContainerStyle={styles.content}
      testID="settings-page"
    >
      {content}
    </LargeTitleScrollView>
  );
}

export function SettingsPage({ theme }: SettingsPageProps) {
  const kit = useOrbekKit();
  // The hook renders the page again when the window changes size, so the other-apps section
  // receives fresh dimensions after a rotation.
  const { width, height } = useWindowDimensions();
  useRefuseBack();

  useEffect(() => {
    // Asking once loads the store's review client, so the first "Rate Us" tap answers at once.
    reviewService.isAvailable().catch(() => undefined);
  }, []);

  // One handler serves all three Support rows, so they open the same mail with the same subject
  // and body.
  const openSupportMail = ignoreFailure(openEmailPage);
  // The id is a bigint and becomes text directly, because going through a number would round large
  // ids: 9007199254740993 would show as 9007199254740992. It stays undefined while no id is known.
  const userId = kit.userId?.toString();

  // Titles double as React keys, so they must differ within one section. The last row is flagged
  // by its index: of the three Support rows, 0 and 1 get false and 2 gets true.
  const section = (title: string, rows: readonly Row[]) => (
    <View style={styles.section}>
      <SettingsSectionHeader text={title} color={theme.sectionHeaderColor} />
      <View style={sectionBoxStyle(theme)}>
        {rows.map((row, index) => (
          <SettingsItemView
            key={row.title}
            title={row.title}
            value={row.value}
            valueAccessibilityLabel={row.valueAccessibilityLabel}
            isLastInGroup={index === rows.length - 1}
            theme={theme}
            onPress={row.onPress}
          />
        ))}
      </View>
    </View>
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.backgroundColor }]}>
      {buildNavigationBar(
        theme,
        <Fragment>
          {!kit.inReview && (
            <View style={styles.section}>
              <OtherAppsSection theme={theme} screenWidth={width} screenHeight={height} />
            </View>
          )}
          {section('Invite Friends', [{ title: 'Invite friends', onPress: openInviteFriends }])}
          {section('Support', [
            { title: 'Help center', onPress: openSupportMail },
            { title: 'Give us feedback', onPress: openSupportMail },
            { title: 'Report a bug', onPress: openSupportMail },
          ])}
          {section('More', [
            {
              title: 'User ID',
              value: userId ?? NO_USER_ID,
              valueAccessibilityLabel: userId === undefined ? 'Not available' : undefined,
            },
            {
              title: 'Share App',
              onPress: () => {
                const address = currentStoreAddress();
                if (address !== undefined) shareTextQuietly(address);
              },
            },
            { title: 'Rate Us', onPress: ignoreFailure(rateApp) },
          ])}
          {section('Legal', [
            {
              title: 'Privacy Policy',
              // The address is put together on press, not at import, because `kitEnv` is filled in
              // place when the kit is configured.
              onPress: () =>
                openWebView('Privacy Policy', `${kitEnv.makerWebsite}/privacy-policy.html`),
            },
            {
              title: 'Terms & Conditions',
              onPress: () =>
                openWebView('Terms & Conditions', `${kitEnv.makerWebsite}/terms-of-use.html`),
            },
          ])}
        </Fragment>,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 32 },
  section: { marginTop: 24 },
});
