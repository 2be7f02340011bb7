/*
 * Pushes the invite screen over a plain one in a real stack, then checks its look, its status-bar
 * icons, the ways to close it and what it shares. A store address goes from the fake remote config
 * through RemoteConfigProvider to the page, which reads it at the tap; the share fake then shows
 * the resulting text. Setup before each test activates one address per store, so a test that needs
 * another value must activate it before tapping.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';

import { setDevice } from '@test/fakes/device';
import { setRemoteValues } from '@test/fakes/remoteConfig';
import { failNextShare, sharedItems } from '@test/fakes/share';
import { statusBarIconColor, systemBars } from '@test/fakes/systemBars';
import { renderInStack } from '@test/navigation';
import { kitAssetByPath } from '../../assets';
import { RemoteConfigProvider } from '../../services/remoteConfigProvider';
import { OrbekRoutes } from '../routes';
import { InviteFriendsPage } from './InviteFriendsPage';

function Below() {
  return <Text>Below</Text>;
}

/**
 * Below lies under the invite screen so that closing has somewhere to go, and its route name then
 * proves the page was popped.
 */
function openInvite() {
  const rendered = renderInStack([
    { name: 'Below', component: Below },
    { name: OrbekRoutes.inviteFriends, component: InviteFriendsPage },
  ]);
  act(() => {
    rendered.navigation.dispatch(StackActions.push(OrbekRoutes.inviteFriends));
  });
  return rendered;
}

/**
 * Also called in the middle of a test, so initialize has to take up the new value on later calls
 * too.
 */
async function activateAppInfo(value: string) {
  setRemoteValues({ app_info: value });
  await RemoteConfigProvider.shared.initialize();
}

/**
 * Both arguments are strings, so swapping them still compiles; the Play address comes first.
 */
function appInfo(googlePlayUrl: string, appStoreUrl: string): string {
  return JSON.stringify({ app_store_url: appStoreUrl, google_play_url: googlePlayUrl });
}

const PLAY = 'https://play.google.com/store/apps/details?id=com.example.one';
const STORE = 'https://apps.apple.com/app/id111';

beforeEach(async () => {
  await activateAppInfo(appInfo(PLAY, STORE));
});

describe('InviteFriendsPage', () => {
  it('is a light page with the two-line title, the close control, the cover and the button', () => {
    openInvite();

    const title = screen.getByRole('header');
    expect(title.props.children).toBe('It’s more\nfun together!');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      color: '#000000',
      fontWeight: '700',
    });
    const block = screen.getByTestId('invite-title-block');
    // The width is a floating-point product, hence the comparison with a tolerance.
    expect(StyleSheet.flatten(block.props.style).width).toBeCloseTo(
      Dimensions.get('window').width * 0.7,
    );
    // A small black square, inside a touch area a finger can hit.
    const close = screen.getByRole('button', { name: 'Close' });
    expect(StyleSheet.flatten(close.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
    const [square] = close.children;
    if (square === undefined || typeof square === 'string') throw new Error('no square drawn');
    expect(StyleSheet.flatten(square.props.style)).toMatchObject({
      width: 32,
      height: 32,
      backgroundColor: '#000000',
    });
    const cover = screen.getByTestId('invite-cover');
    expect(cover.props.source).toBe(
      kitAssetByPath('packages/orbekkit/assets/images/share_invite_cover.png'),
    );
    expect(cover.props.source).toBeDefined();
    // The page takes the smaller of the window's width and half its height times the cover's
    // shape. At a shape of 1.3 the full width therefore needs a window at least about 1.54 times
    // as tall as wide.
    expect(StyleSheet.flatten(cover.props.style).width).toBe(Dimensions.get('window').width);
    expect(screen.getByRole('button', { name: 'Invite friends' })).toBeTruthy();
  });

  it('draws dark status-bar icons while shown and gives the light ones back when closed', async () => {
    // Light icons are set first so that the return to light after closing can be told from dark.
    await systemBars.apply({ statusBarColor: 0xff000000, statusBarStyle: 'light-content' });
    openInvite();
    expect(statusBarIconColor()).toBe('dark');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    expect(screen.queryByRole('button', { name: 'Invite friends' })).toBeNull();
    expect(statusBarIconColor()).toBe('light');
  });

  it.each([
    ['close control', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['system back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('the %s closes the screen', (_case, close) => {
    const { navigation } = openInvite();

    // The emitted back event does not pass through fireEvent, so act is needed to apply the
    // navigation update before the route is read.
    act(close);

    expect(navigation.getCurrentRoute()?.name).toBe('Below');
  });

  it.each([
    ['android', PLAY],
    ['ios', STORE],
  ] as const)('on %s shares the invitation with %s and stays open', (platform, address) => {
    setDevice({ platform });
    const { navigation } = openInvite();

    fireEvent.press(screen.getByRole('button', { name: 'Invite friends' }));

    // Comparing the whole list also proves that one tap shares once.
    expect(sharedItems()).toEqual([{ kind: 'text', text: `Check out this app: ${address}` }]);
    expect(navigation.getCurrentRoute()?.name).toBe(OrbekRoutes.inviteFriends);
  });

  it('reads the store address at every tap', async () => {
    openInvite();
    fireEvent.press(screen.getByRole('button', { name: 'Invite friends' }));

    const newer = 'https://play.google.com/store/apps/details?id=com.example.two';
    // The page stays mounted between the taps, so an address kept from the first render would be
    // shared twice. Both expected texts use the Play address, which relies on the device fake
    // reporting android here.
    await act(() => activateAppInfo(appInfo(newer, STORE)));
    fireEvent.press(screen.getByRole('button', { name: 'Invite friends' }));

    expect(sharedItems().map((item) => (item.kind === 'text' ? item.text : ''))).toEqual([
      `Check out this app: ${PLAY}`,
      `Check out this app: ${newer}`,
    ]);
  });

  // The second value has a null address and the third is JSON but no object; currentStoreAddress
  // gives undefined for them, so the tap ends before sharing.
  it.each(['', '{"google_play_url":null,"app_store_url":"x"}', '"https://example.com"'])(
    'shares nothing when "app_info" is %j, and keeps the screen usable',
    async (value) => {
      await activateAppInfo(value);
      const { navigation } = openInvite();

      fireEvent.press(screen.getByRole('button', { name: 'Invite friends' }));

      expect(sharedItems()).toHaveLength(0);
      expect(navigation.getCurrentRoute()?.name).toBe(OrbekRoutes.inviteFriends);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(navigation.getCurrentRoute()?.name).toBe('Below');
    },
  );

  it('stays as it was when the share sheet fails', async () => {
    failNextShare(new Error('The share sheet is unavailable'));
    const { navigation } = openInvite();

    fireEvent.press(screen.getByRole('button', { name: 'Invite friends' }));
    // Lets the rejected share settle before the second tap.
    await act(() => Promise.resolve());
    fireEvent.press(screen.getByRole('button', { name: 'Invite friends' }));

    // Two taps leave one item: the failed share records nothing, and the next one works again.
    expect(sharedItems()).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe(OrbekRoutes.inviteFriends);
  });
});
