/*
 * Runs the settings screen inside a real navigation stack, with fakes for mail, sharing, links,
 * images, the review prompt and the remote values. Tests find rows and tiles by their accessible
 * names, press them, and then check what the fakes recorded and which route is current. The kit,
 * the theme and the remote configuration are shared instances that outlive a single test, so a
 * hook resets the kit, the window and the remote values before each one. A test that needs other
 * values sets them itself.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDevice } from '@test/fakes/device';
import { setOffline } from '@test/fakes/http';
import { breakImage, loadImages } from '@test/fakes/imageCache';
import { attemptedUrls, setCanOpenUrl } from '@test/fakes/linking';
import { composedMails, setComposerAvailable } from '@test/fakes/mail';
import { setRemoteValues } from '@test/fakes/remoteConfig';
import { reviewRequestCount, setReviewAvailable } from '@test/fakes/review';
import { sharedItems } from '@test/fakes/share';
import appRows from '../../../../config/apps.default.json';
import { kitEnv } from '../../env';
import { OrbekKit, OrbekKitConfiguration } from '../../orbekKit';
import { AppTheme } from '../../theme/appTheme';
import { SettingsPageTheme } from '../../theme/settingsPageTheme';
import { ThemeConfiguration } from '../../theme/themeConfiguration';
import { NavigationService } from '../../services/navigationService';
import { RemoteConfigProvider } from '../../services/remoteConfigProvider';
import { InviteFriendsPage } from '../inviteFriends/InviteFriendsPage';
import { OrbekRoutes } from '../routes';
import { OrbekWebViewPage } from '../webView/OrbekWebViewPage';
import { SettingsPage } from './SettingsPage';

/**
 * An explicit row colour, so that a test can check that the rows take their background from this
 * theme.
 */
const theme = new SettingsPageTheme({ buttonBackgroundColor: '#212121' });
/**
 * Given up front because the safe-area provider holds its children back until it knows the insets,
 * and no native measurement arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const firebaseOptions = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '1',
  projectId: 'project',
  storageBucket: 'bucket',
};

const Stack = createNativeStackNavigator();

/**
 * The navigator passes only its own props to a screen, so this wrapper supplies the theme. It
 * stands at module level to keep the same identity between renders; an inline component would be
 * remounted.
 */
function Home() {
  return <SettingsPage theme={theme} />;
}

/** The settings screen as the app hosts it: the root of one stack behind the kit's navigator key. */
function renderSettings() {
  AppTheme.shared.initialize(new ThemeConfiguration(theme));
  // The container takes the shared navigator key as its ref, which lets currentRoute ask for the
  // focused screen from outside the tree. The screens are registered under the names in
  // OrbekRoutes, because a push to an unregistered name would lead nowhere.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={NavigationService.instance.navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Home} />
          <Stack.Screen name={OrbekRoutes.webView} component={OrbekWebViewPage} />
          <Stack.Screen
            name={OrbekRoutes.inviteFriends}
            component={InviteFriendsPage}
            options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** Remote Config as after start-up: defaults installed and the project's values activated. */
async function activateRemoteValues(values: Readonly<Record<string, string>> = {}) {
  // The order matters: initialize works with the values that have been set by then. Tests call
  // this again with their own values after the plain run in the hook.
  setRemoteValues(values);
  await RemoteConfigProvider.shared.initialize();
}

function currentRoute(): string | undefined {
  return NavigationService.instance.navigatorKey.getCurrentRoute()?.name;
}

/**
 * A stack keeps the screens below the top one mounted, so searching within the settings page keeps
 * texts of a page pushed over it out of the result.
 */
function settingsScreen() {
  return within(screen.getByTestId('settings-page'));
}

/**
 * The large title has the header role too, so it is filtered out; the section titles remain, in
 * the order drawn.
 */
function sectionHeaders(): string[] {
  return settingsScreen()
    .getAllByRole('header')
    .map((header) => String(header.props.children))
    .filter((text) => text !== 'Settings');
}

/**
 * A tile button has no label, so the name "Download" matches one of the texts inside it. The first
 * text found is taken as the title, which holds as long as the title is drawn before the
 * description.
 */
function tileTitles(): string[] {
  return screen
    .getAllByTestId('other-app-tile')
    .map((tile) => within(tile).getByRole('button', { name: 'Download' }))
    .map((button) => within(button).getAllByText(/.+/)[0]?.props.children as string);
}

/** An other-apps tile: a button named by the texts it draws, its title among them. */
function appTile(title: string) {
  return screen.getByRole('button', { name: title });
}

/**
 * Emits the event by which React Native reports the system back button; act lets the resulting
 * navigation finish before the next check.
 */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Changing the dimensions notifies mounted components, so this works before a render as well as
 * after one.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/**
 * Throws when the row is absent, so a shortened default list fails with a clear message and
 * callers need no check of their own.
 */
function defaultRow(index: number): (typeof appRows)[number] {
  const row = appRows[index];
  if (row === undefined) throw new Error(`The default list has no row ${index}`);
  return row;
}

/**
 * Holds both addresses, so one value serves every platform and the shared text shows which of the
 * two was picked.
 */
const appInfo = JSON.stringify({
  app_store_url: 'https://apps.apple.com/app/id999',
  google_play_url: 'https://play.google.com/store/apps/details?id=com.example.quiro',
});

// Single tests change the review flag, the user id, the window size and the remote values without
// restoring them, so without this reset the results would depend on the order of the tests. The
// hook is awaited, so the defaults are active before the first render.
beforeEach(async () => {
  OrbekKit.shared.inReview = false;
  OrbekKit.shared.userId = undefined;
  setWindow(390, 844);
  await activateRemoteValues();
});

describe('SettingsPage sections', () => {
  it('lists every section and row in order under the large title', () => {
    renderSettings();

    expect(settingsScreen().getAllByText('Settings').length).toBeGreaterThan(0);
    expect(sectionHeaders()).toEqual(['Other Apps', 'Invite Friends', 'Support', 'More', 'Legal']);
    // Rows that only show a value have the text role and the others the button role, so both are
    // collected. The label joins title and value, as in "User ID, Not available".
    const rows = settingsScreen()
      .getAllByRole(/button|text/)
      .map((row) => row.props.accessibilityLabel as string | undefined)
      // The other apps' tiles are named by their texts, not by a label.
      .filter((label) => label !== undefined);
    expect(rows).toEqual([
      'Invite friends',
      'Help center',
      'Give us feedback',
      'Report a bug',
      'User ID, Not available',
      'Share App',
      'Rate Us',
      'Privacy Policy',
      'Terms & Conditions',
    ]);
  });

  it('draws a separator under every row but the last of each box', () => {
    renderSettings();
    // 1 + 3 + 3 + 2 rows in four boxes: one separator fewer per box.
    expect(screen.getAllByTestId('settings-row-separator')).toHaveLength(0 + 2 + 2 + 1);
    const firstRow = screen.getByRole('button', { name: 'Help center' });
    expect(StyleSheet.flatten(firstRow.props.style).backgroundColor).toBe('#212121');
  });

  // Only the first case hides the section: the entry must be for the current platform and also be
  // marked as under review. Failing either condition leaves the section visible.
  it.each([
    ['the running version on Android', 'Android', true, false],
    ['the running version on iOS only', 'iOS', true, true],
    ['the running version on Android, not under review', 'Android', false, true],
  ])(
    'shows "Other Apps" according to a "versions" entry for %s',
    async (_case, platform, underReview, isShown) => {
      // With the network down, configure still has to settle and apply the "versions" value.
      setOffline();
      // The value is only set here, not activated. The page is rendered first, so configure has to
      // pick the value up and make the mounted page redraw.
      setRemoteValues({
        versions: JSON.stringify([{ number: '1.0.0', platform, under_review: underReview }]),
      });
      renderSettings();

      await act(() =>
        OrbekKit.shared.configure(
          new OrbekKitConfiguration({
            androidApiKey: 'orbek.android.test.000000000000',
            settings: kitEnv,
          }),
          firebaseOptions,
          new ThemeConfiguration(theme),
        ),
      );

      expect(OrbekKit.shared.inReview).toBe(!isShown);
      expect(screen.queryByText('Other Apps') !== null).toBe(isShown);
      expect(sectionHeaders()[0]).toBe(isShown ? 'Other Apps' : 'Invite Friends');
    },
  );

  it('shows the user id in full as soon as the kit announces one; tapping it does nothing', () => {
    renderSettings();
    expect(screen.getByText('—')).toBeTruthy();

    act(() => {
      // A bigint close to the top of the unsigned 64-bit range. As a number it would be rounded
      // and printed as 18446744073709552000, so the exact digits below show that no such
      // conversion takes place.
      OrbekKit.shared.userId = 18446744073709551557n;
      // Called after the id is set, so that the redraw reads the new value.
      OrbekKit.shared.notifyListeners();
    });
    fireEvent.press(screen.getByText('User ID'));

    expect(screen.getByText('18446744073709551557')).toBeTruthy();
    expect(screen.getByLabelText('User ID, 18446744073709551557')).toBeTruthy();
    // The press must leave no trace in any place a row can act on: navigation, mail, sharing or
    // links.
    expect(currentRoute()).toBe('/');
    expect(composedMails()).toHaveLength(0);
    expect(sharedItems()).toHaveLength(0);
    expect(attemptedUrls()).toHaveLength(0);
  });
});

describe('SettingsPage actions', () => {
  it('opens the same plain-text support e-mail from all three support rows', async () => {
    // The name set here must appear in the subject, while the body is expected to read 1.0.0 and
    // not the 2.7.1 reported by the device.
    setDevice({ displayName: 'Quiro Beta', appVersion: '2.7.1' });
    renderSettings();

    for (const row of ['Help center', 'Give us feedback', 'Report a bug']) {
      fireEvent.press(screen.getByRole('button', { name: row }));
    }

    // The mails are composed asynchronously, so the test waits for all three instead of reading
    // the list right after the presses.
    await waitFor(() => expect(composedMails()).toHaveLength(3));
    const expected = {
      recipients: [kitEnv.supportEmail],
      subject: 'Support for Quiro Beta',
      body: 'Version: 1.0.0',
      isHtml: false,
    };
    expect(composedMails()).toEqual([expected, expected, expected]);
    // Checks the setting itself, since the comparison above would also match a malformed address.
    expect(kitEnv.supportEmail).toMatch(/^[^@\s]+@[^@\s]+$/);
  });

  it('shows nothing and keeps working when there is no e-mail composer', async () => {
    setComposerAvailable(false);
    renderSettings();

    fireEvent.press(screen.getByRole('button', { name: 'Help center' }));
    // Gives pending promise callbacks a turn, so that a late mail would be recorded before the
    // check.
    await act(() => Promise.resolve());

    expect(composedMails()).toHaveLength(0);
    expect(currentRoute()).toBe('/');
    fireEvent.press(screen.getByRole('button', { name: 'Share App' }));
    expect(sharedItems()).toHaveLength(1);
  });

  // Only Android shares the Google Play address; iOS and macOS both use the App Store one.
  // Comparing the whole list also rules out any text around the address, unlike the invite screen,
  // which puts a sentence before it.
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.example.quiro'],
    ['ios', 'https://apps.apple.com/app/id999'],
    ['macos', 'https://apps.apple.com/app/id999'],
  ] as const)('"Share App" on %s shares only the store address %s', async (platform, address) => {
    setDevice({ platform });
    await activateRemoteValues({ app_info: appInfo });
    renderSettings();

    fireEvent.press(screen.getByRole('button', { name: 'Share App' }));

    expect(sharedItems()).toEqual([{ kind: 'text', text: address }]);
  });

  // The values fail in different ways: empty text, text that is not JSON, an array, a missing
  // address and an address that is a number. None of them may share anything or take the screen
  // down, hence the look for another row at the end.
  it.each([
    '',
    'not json',
    '[]',
    '{"app_store_url":"https://a.example"}',
    '{"app_store_url":1,"google_play_url":"x"}',
  ])('"Share App" shares nothing when "app_info" is %j', async (value) => {
    await activateRemoteValues({ app_info: value });
    renderSettings();

    fireEvent.press(screen.getByRole('button', { name: 'Share App' }));

    expect(sharedItems()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Rate Us' })).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    '"Rate Us" with the review prompt available=%s requests it %i time(s)',
    async (available, count) => {
      setReviewAvailable(available);
      renderSettings();

      fireEvent.press(screen.getByRole('button', { name: 'Rate Us' }));

      await waitFor(() => expect(reviewRequestCount()).toBe(count));
      // An unavailable prompt must not lead to a store page being opened instead.
      expect(attemptedUrls()).toHaveLength(0);
      expect(currentRoute()).toBe('/');
    },
  );

  it.each([
    ['Privacy Policy', '/privacy-policy.html'],
    ['Terms & Conditions', '/terms-of-use.html'],
  ])('"%s" opens the page %s in an in-app web page; back returns', (title, path) => {
    renderSettings();

    fireEvent.press(screen.getByRole('button', { name: title }));

    expect(currentRoute()).toBe(OrbekRoutes.webView);
    expect(screen.getByTestId('web-page-view-uri').props.children).toBe(
      `${kitEnv.makerWebsite}${path}`,
    );
    // The expected address above is built from this same setting, so its form is checked
    // separately: https and a host without a trailing slash, because the paths begin with one.
    expect(kitEnv.makerWebsite).toMatch(/^https:\/\/[^/]+$/);
    // The stack's own header is switched off, so the title and the Back button found here are
    // drawn by the page.
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    pressBack();
    expect(currentRoute()).toBe('/');
  });

  it('opens the invite screen from "Invite friends" and closes it again', () => {
    renderSettings();

    fireEvent.press(screen.getByRole('button', { name: 'Invite friends' }));
    expect(currentRoute()).toBe(OrbekRoutes.inviteFriends);

    // The button calls goBack, so landing on "/" also shows that the invite page was pushed over
    // the settings page and did not replace it.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(currentRoute()).toBe('/');
  });
});

describe('SettingsPage back action', () => {
  it('refuses the system back action while it is shown, and gives it back to pushed pages', () => {
    // The replacement keeps exitApp from acting and records whether a back press got that far.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // Returning false means "not handled". React Native asks its back listeners from the newest to
    // the oldest and stops at the first that returns true, so this one runs only if the settings
    // page lets the event through.
    const handled = jest.fn(() => false);
    // An earlier listener, such as the app's: it must not be reached while settings is focused.
    const earlier = BackHandler.addEventListener('hardwareBackPress', handled);
    try {
      renderSettings();

      pressBack();
      expect(currentRoute()).toBe('/');
      expect(handled).not.toHaveBeenCalled();
      expect(exitApp).not.toHaveBeenCalled();

      // The pushed page takes the focus away from settings, so back closes it; a refusal still in
      // force would leave the route unchanged.
      fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
      pressBack();
      expect(currentRoute()).toBe('/');

      // Settings has the focus again, so the refusal must be back in force.
      pressBack();
      expect(exitApp).not.toHaveBeenCalled();
    } finally {
      // Undone even when a check fails, so that later tests do not inherit the listener or the
      // replaced exitApp.
      earlier.remove();
      exitApp.mockRestore();
    }
  });
});

describe('Other Apps', () => {
  // Mirrors the filter of the section: rows without a Google Play id are not listed.
  const listed = appRows.filter((row) => row.google_play_app_id !== null);

  it('shows the default list: eight tiles, this application first, three to a column', () => {
    renderSettings();

    // A fixed count, so a change to the default list is noticed here together with the column
    // split of 3 + 3 + 2.
    expect(listed).toHaveLength(8);
    expect(tileTitles()).toEqual(listed.map((row) => row.title));
    expect(tileTitles()[0]).toBe('Quiro');
    const columns = screen.getAllByTestId('other-apps-column');
    expect(columns.map((column) => within(column).getAllByTestId('other-app-tile').length)).toEqual(
      [3, 3, 2],
    );
    const box = StyleSheet.flatten(screen.getByTestId('other-apps-box').props.style);
    expect(box).toMatchObject({
      height: 218,
      borderWidth: 1,
      borderColor: theme.otherAppsBorderColor,
    });
  });

  it('lists the same entries on iOS', () => {
    // The filter asks for a Google Play id on iOS as well, although a tile there opens the App
    // Store.
    setDevice({ platform: 'ios' });
    renderSettings();
    expect(tileTitles()).toEqual(listed.map((row) => row.title));
  });

  // The third number is height over width. With a tile height of 62 the widths come to 310, 496
  // and 387.5.
  it.each([
    [390, 844, 0.2],
    [800, 1280, 0.125],
    [1280, 800, 0.16],
  ])('on a %i × %i screen the tiles have the shape %f', (width, height, ratio) => {
    renderSettings();
    // Resized after rendering, so the mounted grid has to work out its tiles again.
    setWindow(width, height);

    const tile = StyleSheet.flatten(screen.getAllByTestId('other-app-tile')[0]?.props.style);
    expect(tile.height).toBeCloseTo((218 - 2 * 16) / 3);
    expect(tile.height / tile.width).toBeCloseTo(ratio, 10);
  });

  // An undefined address marks the platforms on which pressing a tile attempts no link at all.
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.orbeklabs.quiro'],
    ['ios', 'https://apps.apple.com/app/id6450000001'],
    ['macos', undefined],
    ['web', undefined],
  ] as const)('a tile on %s opens %s', (platform, address) => {
    setDevice({ platform });
    renderSettings();

    fireEvent.press(appTile('Quiro'));

    expect(attemptedUrls()).toEqual(address === undefined ? [] : [address]);
    expect(currentRoute()).toBe('/');
  });

  it('builds the Google Play address from the package id alone', async () => {
    // The id contains "&" and "=", which must arrive as %26 and %3D, or they would begin a second
    // query parameter. The App Store address is replaced to show that it plays no part.
    const odd = { ...defaultRow(0), google_play_app_id: 'com.example.a&b=c', app_store_url: 'x' };
    await activateRemoteValues({ apps: JSON.stringify([odd]) });
    renderSettings();

    fireEvent.press(appTile('Quiro'));

    expect(attemptedUrls()).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.a%26b%3Dc',
    ]);
  });

  it('ignores a store address that the platform cannot open', async () => {
    setCanOpenUrl(() => false);
    renderSettings();

    fireEvent.press(appTile('Lumivale'));
    await act(() => Promise.resolve());

    // One attempt is recorded although the platform refused it: the list counts tries, not
    // successes.
    expect(attemptedUrls()).toHaveLength(1);
    expect(tileTitles()).toHaveLength(8);
  });

  it('keeps the tile when its icon cannot load: the circle stays empty', async () => {
    const broken = { ...defaultRow(0), icon: 'https://icons.invalid/missing.png' };
    const working = { ...defaultRow(1), icon: 'https://icons.example/lumivale.png' };
    // Both outcomes are fixed before rendering; the working icon then serves as the reference for
    // the shape of the broken one.
    breakImage(broken.icon);
    loadImages(working.icon);
    await activateRemoteValues({ apps: JSON.stringify([broken, working]) });
    renderSettings();

    const [brokenTile, workingTile] = screen.getAllByTestId('other-app-tile');
    if (brokenTile === undefined || workingTile === undefined)
      throw new Error('two tiles expected');
    const icon = (tile: typeof brokenTile) => within(tile).getByTestId('app-icon');
    expect(icon(workingTile).props.loadState).toBe('loaded');
    expect(icon(brokenTile).props.loadState).toBe('failed');
    // Nothing is painted in place of the missing picture, and the tile keeps its shape.
    expect(StyleSheet.flatten(icon(brokenTile).props.style)).toEqual(
      StyleSheet.flatten(icon(workingTile).props.style),
    );
    expect(StyleSheet.flatten(icon(brokenTile).props.style).backgroundColor).toBeUndefined();
    expect(within(brokenTile).getByText('Quiro')).toBeTruthy();
    expect(within(brokenTile).getByText(broken.description)).toBeTruthy();
    expect(within(brokenTile).getByText('Download')).toBeTruthy();
  });

  it('shows the header and an empty box for an empty list', async () => {
    await activateRemoteValues({ apps: '[]' });
    renderSettings();

    expect(screen.getByText('Other Apps')).toBeTruthy();
    expect(screen.getByTestId('other-apps-box')).toBeTruthy();
    expect(screen.queryAllByTestId('other-app-tile')).toHaveLength(0);
  });

  // This part runs while the tests are being collected, before any hook, because it.each needs its
  // table by then.
  const row = defaultRow(1);
  const withoutTitle: Record<string, unknown> = { ...row };
  // Removed from a copy, so the default row used by other tests keeps its title.
  delete withoutTitle.title;
  // Two of the cases put a good row beside a bad one: a single bad entry rejects the whole list
  // instead of merely being skipped.
  it.each([
    ['not JSON', 'apps'],
    ['a JSON object', JSON.stringify({ apps: [row] })],
    ['an entry without a title', JSON.stringify([defaultRow(0), withoutTitle])],
    ['an id written as text', JSON.stringify([{ ...row, id: '1' }])],
    ['a Google Play id that is a number', JSON.stringify([{ ...row, google_play_app_id: 7 }])],
    ['an entry that is not an object', JSON.stringify([row, 'Lumivale'])],
  ])(
    'shows a notice instead of tiles when "apps" is %s; the rest still works',
    async (_case, value) => {
      await activateRemoteValues({ apps: value });
      renderSettings();

      expect(screen.getByText('Other Apps')).toBeTruthy();
      expect(screen.getByText('The list of apps could not be loaded.')).toBeTruthy();
      expect(screen.queryAllByTestId('other-app-tile')).toHaveLength(0);

      // Sharing and mail are tried afterwards to show that the failure stays within its own
      // section.
      fireEvent.press(screen.getByRole('button', { name: 'Share App' }));
      fireEvent.press(screen.getByRole('button', { name: 'Report a bug' }));
      await waitFor(() => expect(composedMails()).toHaveLength(1));
      expect(sharedItems()).toHaveLength(1);
    },
  );
});
