/*
 * Runs start-up, navigation, crash handling and the stored state of the application over platform
 * fakes. Shared objects live in module state, so a test makes its own "process" by resetting the
 * module registry and loading application and fakes from it; modules needed later are taken from
 * that same registry with requireActual. The usual path is newProcess, launch, then checks on the
 * rendered tree, the fakes' records or the navigator. The imports here are types alone, so they
 * load nothing before the reset.
 */
import type * as RTL from '@testing-library/react-native/pure';

import type * as Analytics from '../../test/fakes/analytics';
import type * as CallLog from '../../test/fakes/callLog';
import type * as Crashlytics from '../../test/fakes/crashlytics';
import type * as Preferences from '../../test/fakes/preferences';
import type * as RemoteConfig from '../../test/fakes/remoteConfig';
import type * as Splash from '../../test/fakes/splash';
import type * as SystemBars from '../../test/fakes/systemBars';

/**
 * The modules of one simulated run. They come from one registry, so members of two processes must
 * not be mixed: the application of one does not see the fakes of the other.
 */
interface Process {
  rtl: typeof RTL;
  main: typeof import('./main');
  analytics: typeof Analytics;
  callLog: typeof CallLog;
  crashlytics: typeof Crashlytics;
  preferences: typeof Preferences;
  remoteConfig: typeof RemoteConfig;
  splash: typeof Splash;
  systemBars: typeof SystemBars;
  dataStore: typeof import('./helpers/dataStore');
}

/**
 * A new process on a device that holds `stored` preferences: fresh modules, so every shared
 * object (DataStore, OrbekKit, the navigator) is created anew.
 */
function newProcess(stored: Record<string, string> = {}, remote: Record<string, string> = {}) {
  // Has to precede the requireActual calls, which would otherwise return the modules and
  // singletons of the previous test. The testing library is loaded anew too, so that it renders
  // with the same React copy as the application.
  jest.resetModules();
  const process: Process = {
    rtl: jest.requireActual('@testing-library/react-native/pure'),
    main: jest.requireActual('./main'),
    analytics: jest.requireActual('../../test/fakes/analytics'),
    callLog: jest.requireActual('../../test/fakes/callLog'),
    crashlytics: jest.requireActual('../../test/fakes/crashlytics'),
    preferences: jest.requireActual('../../test/fakes/preferences'),
    remoteConfig: jest.requireActual('../../test/fakes/remoteConfig'),
    splash: jest.requireActual('../../test/fakes/splash'),
    systemBars: jest.requireActual('../../test/fakes/systemBars'),
    dataStore: jest.requireActual('./helpers/dataStore'),
  };
  // Preferences and remote values must be in place before main() runs, because start-up reads
  // them.
  process.preferences.seedPreferences(stored);
  // An empty catalogue is the default because reading an absent one throws. `remote` is spread
  // last, so a case can replace it.
  process.remoteConfig.setRemoteValues({ models: '[]', ...remote });
  // Kept for the cleanup after the test. A second process in the same test replaces the first
  // here, so that test has to unmount its first screen itself.
  current = process;
  return process;
}

async function launch(process: Process) {
  const { rtl, main } = process;
  const screen = rtl.render(<main.QuiroRoot />);
  // Run inside act, so that the state changes made by start-up are rendered before the caller
  // looks at the screen.
  await rtl.act(() => main.main());
  return screen;
}

/** A catalogue record as the chat route carries it. */
const CHAT_MODEL_JSON =
  '{"image":"","name":"ChatGPT","model":"gpt-3.5-turbo","title":"ChatGPT","description":"",' +
  '"max_tokens":256,"temperature":0.7,"top_p":1.0,"number_of_completions":1,' +
  '"presence_penalty":0.0,"frequency_penalty":0.0,"bestOf":1}';

describe('start-up', () => {
  it('prepares the platform, counts the start and configures the kit before showing the root', async () => {
    const process = newProcess();
    const { rtl, main, callLog } = process;
    const screen = rtl.render(<main.QuiroRoot />);
    // Before main() has run, the root is mounted but draws nothing.
    expect(screen.toJSON()).toBeNull();

    await rtl.act(() => main.main());

    const log = callLog.callLog;
    const order = [
      'orientation.lockPortraitUp',
      'systemBars.apply',
      'splash.preventAutoHide',
      'preferences.readAll',
      'preferences.write session_count=1',
      'remoteConfig.setSettings',
      'splash.hide',
    ];
    const positions = order.map((entry) => log.indexOf(entry));
    // A missing entry gives -1, which could still pass the order check below when it comes first,
    // so presence is checked separately.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy and compares it with the original: equal means ascending. Other log entries may
    // stand in between. The comparator is needed because the default sort compares numbers as
    // text.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(process.systemBars.appliedBarStyle()).toEqual({
      statusBarColor: 0xff000000,
      statusBarStyle: 'light-content',
    });
    expect(process.splash.splashState().isShown).toBe(false);
  });

  it('opens onboarding on a first start and the tab shell once onboarding was finished', async () => {
    const first = newProcess();
    const firstScreen = await launch(first);
    expect(firstScreen.getByText('Continue')).toBeTruthy();
    // Nothing was stored, so the first-launch flag is true and the count goes from 0 to 1.
    expect(first.preferences.storedPreferences().session_count).toBe('1');

    await first.rtl.act(() => first.dataStore.DataStore.shared.finishOnboarding());
    expect(first.preferences.storedPreferences().is_first_launch).toBe('false');
    // Stored flag and flag in memory differ from here on; the second start has to decide by the
    // stored one.
    expect(first.dataStore.DataStore.shared.isFirstLaunch).toBe(true);
    firstScreen.unmount();

    // The new process receives what the first one stored, as after a real restart, so its count
    // goes from 1 to 2.
    const second = newProcess(first.preferences.storedPreferences());
    const secondScreen = await launch(second);
    expect(secondScreen.getByRole('tab', { name: 'ChatGPT' })).toBeTruthy();
    expect(secondScreen.queryByText('Continue')).toBeNull();
    expect(second.preferences.storedPreferences().session_count).toBe('2');
  });

  it('keeps the route of the run when the Activity is recreated and the root mounts again', async () => {
    const process = newProcess();
    const firstRoot = await launch(process);
    const { act } = process.rtl;
    const { NavigationService } = jest.requireActual('../orbekkit') as typeof import('../orbekkit');
    // What Continue on the last onboarding page does.
    await act(async () => {
      await process.dataStore.DataStore.shared.finishOnboarding();
    });
    await act(async () => NavigationService.instance.push('/'));
    // Onboarding was finished in this run; the in-memory flag still says first launch.
    expect(process.dataStore.DataStore.shared.isFirstLaunch).toBe(true);
    // A function, so that a call reads the navigator's present state and not a list taken earlier.
    const routes = () =>
      NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name);
    expect(routes()).toEqual(['/onboarding', '/']);

    // A font-size change recreates the Activity: React Native unmounts the root and renders it
    // again in the same JavaScript runtime.
    firstRoot.rerender(<></>);
    firstRoot.rerender(<process.main.QuiroRoot />);
    // An empty async act lets the effects and promises of the new mount settle before the routes
    // are read.
    await act(async () => {});

    // Choosing the first route anew would lead back to onboarding, since the flag in memory is
    // still true. The unchanged list shows that the navigation state outlived the root.
    expect(routes()).toEqual(['/onboarding', '/']);
    expect(NavigationService.instance.navigatorKey.getCurrentRoute()?.name).toBe('/');

    // The system back action still never returns from the shell to onboarding.
    const { DeviceEventEmitter } =
      jest.requireActual<typeof import('react-native')>('react-native');
    await act(async () => {
      // React Native's BackHandler listens for this event on Android, so emitting it takes the
      // path of a real back press.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(routes()).toEqual(['/onboarding', '/']);
  });

  it('keeps the selected tab and what was typed when the Activity is recreated', async () => {
    const process = newProcess({ is_first_launch: 'false' });
    // Without a network, the message sent further down gets no answer from a server.
    jest.requireActual('../../test/fakes/http').setOffline(true);
    const { act, fireEvent, within } = process.rtl;
    const { NavigationService } = jest.requireActual('../orbekkit') as typeof import('../orbekkit');
    const navigator = NavigationService.instance;
    // The new Activity gets a root view of its own, in the same JavaScript runtime.
    let root = await launch(process);
    // Component state goes away with the old tree, so the tab and the typed text pass this step
    // only if they are held outside it.
    const remount = async () => {
      root.unmount();
      root = process.rtl.render(<process.main.QuiroRoot />);
      await act(async () => {});
    };

    // This and `prompt` read the variable `root` when called, so after a remount they search the
    // new tree.
    const isDalleSelected = () =>
      root.getByRole('tab', { name: 'DALL·E 2' }).props.accessibilityState.selected;
    const prompt = () => root.getByLabelText('What do you want to see?').props.value;

    fireEvent.press(root.getByRole('tab', { name: 'DALL·E 2' }));
    fireEvent.changeText(root.getByLabelText('What do you want to see?'), 'a red fox');
    await remount();
    expect(isDalleSelected()).toBe(true);
    expect(prompt()).toBe('a red fox');

    await act(async () =>
      navigator.push('/chat', {
        title: 'ChatGPT',
        modelJson: CHAT_MODEL_JSON,
      }),
    );
    fireEvent.changeText(await root.findByLabelText('Message'), 'half a thought');
    await remount();

    // Narrowed to the chat screen, so that controls of other routes in the stack cannot match.
    const chat = within(root.getByTestId('chat-screen'));
    expect(chat.getByLabelText('Message').props.value).toBe('half a thought');
    // Sending shows that the restored text is what the button uses, and not merely what the field
    // displays.
    fireEvent.press(chat.getByRole('button', { name: 'Send' }));
    const messages = process.dataStore.DataStore.shared.messages;
    // The filter leaves out entries from the model's side, so the comparison covers what the user
    // sent.
    expect(messages.filter((m) => !m.isGpt).map((m) => m.message)).toEqual(['half a thought']);

    await act(async () => navigator.pop());
    // The chat was on top during the previous remount; this one checks that the shell's own state
    // came through both.
    await remount();
    expect(isDalleSelected()).toBe(true);
    expect(prompt()).toBe('a red fox');
  });

  it('does not ask for the images again when the Activity is recreated on the generator', async () => {
    const process = newProcess({ is_first_launch: 'false' });
    const http = jest.requireActual(
      '../../test/fakes/http',
    ) as typeof import('../../test/fakes/http');
    http.setOffline(true);
    const { act } = process.rtl;
    const { NavigationService, OrbekKit } = jest.requireActual(
      '../orbekkit',
    ) as typeof import('../orbekkit');
    const root = await launch(process);
    // An offline start obtains no access token, so the credentials are set by hand before the
    // generator opens.
    Object.assign(OrbekKit.shared, { accessToken: 'token-1', xApiKey: 'x-key' });
    await act(async () => NavigationService.instance.push('/generator', { prompt: 'a red fox' }));
    await root.findByText(/could not be reached/);
    const imageRequests = () =>
      http.sentRequests().filter((request) => request.url.includes('/create-images'));
    // Failed attempts are recorded too, so the 1 is the request made by the first mount.
    expect(imageRequests()).toHaveLength(1);

    root.unmount();
    const again = process.rtl.render(<process.main.QuiroRoot />);

    expect(await again.findByText(/could not be reached/)).toBeTruthy();
    // Still 1: the remounted screen shows the earlier outcome without sending a new request.
    expect(imageRequests()).toHaveLength(1);
  });

  it('hands the keyboard to the screens: the chat bar stands on it', async () => {
    const process = newProcess({ is_first_launch: 'false' });
    const keyboard = jest.requireActual(
      '../../test/fakes/keyboardController',
    ) as typeof import('../../test/fakes/keyboardController');
    const { NavigationService } = jest.requireActual('../orbekkit') as typeof import('../orbekkit');
    const root = await launch(process);
    await process.rtl.act(async () =>
      NavigationService.instance.push('/chat', {
        title: 'ChatGPT',
        modelJson: CHAT_MODEL_JSON,
      }),
    );
    const page = await root.findByTestId('chat-screen');
    // The baseline with the keyboard closed, so that the 300 below is known to come from opening
    // it.
    expect(keyboard.liftOf(page)).toBe(0);

    await keyboard.openKeyboard(300);

    // Equal to the keyboard height passed in: the page rises by the full amount.
    expect(keyboard.liftOf(root.getByTestId('chat-screen'))).toBe(300);
  });

  it('starts all the same when orientation, bar styling and the splash are refused', async () => {
    const process = newProcess({ is_first_launch: 'false' });
    const missingActivity = new Error('The current activity is no longer available');
    // The three refusals are set up before launch, because start-up is where these services are
    // called.
    jest.requireActual('../../test/fakes/orientation').failOrientation(missingActivity);
    process.systemBars.failSystemBars(missingActivity);
    process.splash.failSplash(missingActivity);

    const screen = await launch(process);

    // The failure screen would mean that a refused platform call was treated like unreadable
    // configuration, which does stop the start.
    expect(screen.queryByText('Quiro could not start')).toBeNull();
    expect(screen.getByRole('tab', { name: 'ChatGPT' })).toBeTruthy();
  });

  it('still shows the root when the network is down', async () => {
    const process = newProcess({
      is_first_launch: 'false',
      session_count: '3',
      orbek_user_id: '42',
    });
    process.remoteConfig.failRemoteFetch();
    jest.requireActual('../../test/fakes/http').setOffline(true);
    const screen = await launch(process);
    expect(screen.getByRole('tab', { name: 'Settings' })).toBeTruthy();
    const { OrbekKit } = jest.requireActual('../orbekkit') as typeof import('../orbekkit');
    // No token can be fetched offline, but the user id comes from the stored preference and is
    // read as a bigint.
    expect(OrbekKit.shared.accessToken).toBeUndefined();
    expect(OrbekKit.shared.userId).toBe(42n);
  });

  // A case holds its name, the stored preferences, the remote values and the text expected on
  // screen. '[1]' is valid JSON and fails on the element's type, while 'not json' already fails in
  // the parser.
  it.each([
    ['an unreadable "versions"', {}, { versions: 'not json' }, /SyntaxError|JSON/],
    ['a "versions" element of the wrong type', {}, { versions: '[1]' }, /TypeError/],
    ['a preference of the wrong type', { session_count: 'true' }, {}, /session_count/],
  ])('shows the failure instead of the root for %s', async (_case, stored, remote, text) => {
    const process = newProcess(stored, remote);
    const screen = await launch(process);
    expect(screen.getByText('Quiro could not start')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The splash has to go on failure as well, or it would cover the message.
    expect(process.splash.splashState().isShown).toBe(false);
  });
});

describe('screen views', () => {
  it('reports named routes only: the first route, a push, and a route shown again after a pop', async () => {
    const process = newProcess({ is_first_launch: 'false' });
    await launch(process);
    const { NavigationService } = jest.requireActual('../orbekkit') as typeof import('../orbekkit');
    const navigator = NavigationService.instance;
    const { act } = process.rtl;
    expect(process.analytics.screenViews()).toEqual(['/']);

    await act(async () => navigator.push('/rating', { isDialog: true }));
    await act(async () => navigator.pop());
    await act(async () => navigator.push('/rating'));
    await act(async () => navigator.pop());

    // Traced: the start reports '/'; pushing the dialog reports nothing, but popping it shows '/'
    // again; the plain push adds '/rating' and its pop the last '/'.
    expect(process.analytics.screenViews()).toEqual(['/', '/', '/rating', '/']);
  });
});

describe('the crash hook', () => {
  it('records an error thrown while rendering a screen as fatal, but not an unawaited async one', async () => {
    const process = newProcess({ is_first_launch: 'false' });
    // Start-up runs without mounting the root, since the test renders a failing component of its
    // own.
    await process.main.main();
    const { withCrashBoundary } = jest.requireActual(
      './components/CrashBoundary',
    ) as typeof import('./components/CrashBoundary');
    // React logs render errors to the console even when a boundary catches them; the spy keeps
    // this expected output quiet.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('render failed');
    }
    const Bounded = withCrashBoundary(Broken, 'Broken');
    const screen = process.rtl.render(<Bounded />);
    expect(screen.getByText('This screen stopped working.')).toBeTruthy();

    // React Native hands an error that escapes an unawaited task (a timer, a callback) to the
    // global handler of ErrorUtils (JSTimers.js, applyWithGuard); the default one throws it on.
    const background = new Error('background failure');
    try {
      // The second argument tells the handler that the error is not fatal.
      ErrorUtils.getGlobalHandler()(background, false);
    } catch (error) {
      // Compared by identity: the planted error coming back is expected, while a different one
      // would mean that the handler itself failed.
      if (error !== background) throw error;
    }
    // Gives a late report time to arrive, so that its absence below means something.
    await process.rtl.act(async () => {});

    const reports = process.crashlytics.fatalReports();
    expect(reports.map((report) => report.error.message)).toEqual(['render failed']);
    expect(reports[0]?.reason).toContain('Broken');
    expect(reports[0]?.information.length).toBeGreaterThan(0);
    consoleError.mockRestore();
  });
});

describe('DataStore', () => {
  // A start is counted when a count of at least 1 exists or the first-launch flag is true. So '4'
  // becomes 5, while '0' after onboarding meets neither condition and stays 0.
  it.each([
    ['a first start', {}, '1', true],
    ['a later start', { session_count: '4', is_first_launch: 'false' }, '5', false],
    [
      'a device that counted nothing after onboarding',
      { session_count: '0', is_first_launch: 'false' },
      '0',
      false,
    ],
  ])('counts %s', async (_case, stored, expectedCount, firstLaunch) => {
    const process = newProcess(stored);
    const store = process.dataStore.DataStore.shared;
    await store.loadValues();
    // A baseline, so that the last case can show that no write was added, and not just that the
    // value stayed 0.
    const writesBefore = process.callLog.callLog.filter((entry) =>
      entry.startsWith('preferences.write'),
    ).length;
    await store.increaseSessionCount();
    // The store starts its write without awaiting it; this gives pending promise callbacks a turn
    // before the stored value is read.
    await Promise.resolve();
    expect(store.sessionCount).toBe(BigInt(expectedCount));
    expect(store.isFirstLaunch).toBe(firstLaunch);
    const writes = process.callLog.callLog.filter((entry) =>
      entry.startsWith('preferences.write'),
    ).length;
    if (expectedCount === '0') expect(writes).toBe(writesBefore);
    else expect(process.preferences.storedPreferences().session_count).toBe(expectedCount);
  });

  it('starts every run with no messages', async () => {
    const process = newProcess({ session_count: '2', is_first_launch: 'false' });
    await process.dataStore.DataStore.shared.loadValues();
    // A stored session count brings no messages with it, since loading reads just the count and
    // the flag.
    expect(process.dataStore.DataStore.shared.messages).toEqual([]);
  });
});

/**
 * newProcess assigns this although it stands further up; that works because tests run after the
 * whole module has been evaluated.
 */
let current: Process | undefined;
// The pure entry of the testing library registers no cleanup of its own, so trees are unmounted
// here, by the library copy that rendered them. The optional call covers a test that failed before
// its process was set.
afterEach(() => {
  current?.rtl.cleanup();
  current = undefined;
});
