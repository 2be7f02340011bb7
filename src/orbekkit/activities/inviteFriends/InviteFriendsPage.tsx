import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StatusBarIcons } from '@/platform/systemBars';

import { kitAssetByPath } from '../../assets';
import { assetAspectRatio } from '../../ui/assetShape';
import { IconButton } from '../../ui/IconButton';
import { currentStoreAddress, shareTextQuietly } from '../settings/settingsActions';

/**
 * Looked up once, when the module loads. If it is undefined the page leaves the picture out, and
 * the flexible spacer fills the room so the button stays at the bottom.
 */
const COVER = kitAssetByPath('packages/orbekkit/assets/images/share_invite_cover.png');

/** The invite screen's close control: a small black rounded square with a white close mark. */
function buildDismissButton(onDismiss: () => void): ReactElement {
  return (
    <IconButton
      icon="close"
      label="Close"
      size={20}
      onPress={onDismiss}
      style={styles.dismissTarget}
      chipStyle={styles.dismiss}
    />
  );
}

/**
 * Without a store address a press does nothing, so the shared text never ends in "undefined".
 */
function inviteFriends(): void {
  const address = currentStoreAddress();
  if (address !== undefined) shareTextQuietly(`Check out this app: ${address}`);
}

const COVER_SHAPE = 1170 / 900;
/**
 * The share of the window's height the cover may take. On a phone held upright the cover is as
 * wide as the screen and stays below it; on a large screen held sideways (Android 16 ignores the
 * portrait lock there) a cover that wide would push the button off the screen, so it narrows.
 */
const COVER_MAX_HEIGHT = 0.5;

/** A light page inviting the user to share the application's store page. */
export function InviteFriendsPage() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const coverShape = assetAspectRatio(COVER, COVER_SHAPE);
  const coverWidth = Math.min(width, height * COVER_MAX_HEIGHT * coverShape);
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.root}>
      {/* Light icons suit the app's black screens and would vanish on this white one. */}
      <StatusBarIcons color="dark" />
      <View style={styles.topRow}>
        <View style={{ width: width * 0.7 }} testID="invite-title-block">
          <Text accessibilityRole="header" style={styles.title}>
            {'It’s more\nfun together!'}
          </Text>
        </View>
        {buildDismissButton(() => navigation.goBack())}
      </View>
      {COVER !== undefined && (
        <Image
          source={COVER}
          style={[styles.cover, { width: coverWidth, height: coverWidth / coverShape }]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="invite-cover"
        />
      )}
      <View style={styles.spacer} />
      <Pressable onPress={inviteFriends} accessibilityRole="button" style={styles.inviteButton}>
        <Text style={styles.inviteText}>Invite friends</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
  },
  title: { color: '#000000', fontSize: 34, fontWeight: '700', lineHeight: 40 },
  // The square is drawn small; the touch area around it is the full 48 × 48, centred on it.
  dismissTarget: { margin: -8 },
  dismiss: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: { alignSelf: 'center' },
  spacer: { flex: 1 },
  inviteButton: {
    marginHorizontal: 20,
    marginBottom: 16,
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 28,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  inviteText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
