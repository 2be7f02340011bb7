/*
 * These tests mount the generator screen in a navigation stack and check it from both ends: the
 * bytes that reach a local HTTP server and what the screen then shows. Each test sets the server's
 * answer first, opens the screen, and waits for the exchange before it looks. The server, its
 * request log and the kit's credentials are shared by the whole file, so the hooks reset them
 * around each test. Waiting, grid and failure are told apart by the shared expect helpers, which
 * also check that the other states are absent.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sentRequests, setOffline } from '@test/fakes/http';
import {
  headerValue,
  startLocalServer,
  type LocalServer,
  type ReceivedRequest,
  type Reply,
} from '@test/fakes/localServer';
import { setRemoteValues } from '@test/fakes/remoteConfig';
import { renderInStack } from '@test/navigation';
import { OrbekKit, RemoteConfigProvider } from '@/orbekkit';
import type { RootStackParamList } from '../../routes/appPages';
import { GeneratorPage } from './GeneratorPage';

// A real backend on a local port: the request is checked as bytes on the wire.
let server: LocalServer;
/**
 * The same array object as the server's own log, not a copy. It has to be emptied in place,
 * because assigning a new array here would cut the link to the server.
 */
let received: ReceivedRequest[];

/**
 * Replaces the responder for the requests that follow, so a test calls it before opening the
 * screen, which sends its request on mounting.
 */
function answerWith(body: string, status = 200, contentType = 'application/json') {
  server.respondWith(() => ({ status, headers: { 'Content-Type': contentType }, body }));
}

/** Holds the answer back; the request stays unanswered. */
function answerNever() {
  // The promise has no path to resolve, which keeps the screen in its waiting state for the whole
  // test.
  server.respondWith(() => new Promise<Reply>(() => undefined));
}

beforeAll(async () => {
  server = await startLocalServer();
  received = server.requests;
});

afterAll(() => server.close());

// Runs after the server has started, since its origin carries the port that the remote value must
// point to. The value is set before initialize() is called, and both credentials are in place
// before a test can mount the screen. An empty array is the default answer.
beforeEach(async () => {
  received.length = 0;
  answerWith('[]');
  setRemoteValues({ app_base_url: server.origin });
  await RemoteConfigProvider.shared.initialize();
  OrbekKit.shared.accessToken = 'token-1';
  OrbekKit.shared.xApiKey = 'key-1';
});

// The kit is a shared object that outlives a test, so credentials left on it would reach the next
// one.
afterEach(() => {
  OrbekKit.shared.accessToken = undefined;
  OrbekKit.shared.xApiKey = undefined;
});

/**
 * Stands in for the real viewer and prints the route's url parameter, so a test can read which
 * image was passed along.
 */
function ImageProbe({ route }: NativeStackScreenProps<RootStackParamList, '/image'>) {
  return <Text testID="viewer-url">{route.params.url}</Text>;
}

function Tab() {
  return <Text>Prompt tab</Text>;
}

function openGenerator(prompt: string) {
  const rendered = renderInStack([
    { name: 'Tab', component: Tab },
    { name: '/generator', component: GeneratorPage },
    { name: '/image', component: ImageProbe },
  ]);
  // The stack opens on Tab and the generator is pushed over it, which gives goBack() a screen to
  // return to.
  act(() => rendered.navigation.navigate('/generator', { prompt }));
  return rendered;
}

/** Lets the request reach the server and its answer come back. */
async function settle() {
  // Two waits are needed: arrival at the server shows only that the request went out. The 30 ms
  // inside act then leave time for the answer to travel back and for the state updates to be
  // rendered.
  await waitFor(() => expect(received).toHaveLength(1));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * Reads the URLs in render order from the cached images' source props; with no grid on screen it
 * returns an empty array, which the waiting and failure checks rely on.
 */
function cellUrls(): string[] {
  return screen
    .queryAllByTestId('cached-image')
    .map((image) => (image.props.source as { uri: string }).uri);
}

function expectWaitingView() {
  expect(screen.getByTestId('waiting-view')).toBeTruthy();
  expect(screen.getByLabelText('Generating images')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(cellUrls()).toEqual([]);
}

/** The failure stands where the spinner was; the tip stays, and the back button leads out. */
function expectFailureShown(text: string | RegExp) {
  // With exact matching a string has to equal the whole alert text, so an added prefix or suffix
  // fails the test.
  expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: true });
  expect(screen.queryByLabelText('Generating images')).toBeNull();
  expect(screen.getByText('Tip')).toBeTruthy();
  expect(screen.queryByText('Something went wrong.')).toBeNull();
  expect(cellUrls()).toEqual([]);
}

describe('GeneratorPage', () => {
  it('sends the prompt once, JSON-escaped exactly and as UTF-8, with the backend headers', async () => {
    const prompt = 'a "quoted" \\ backslash\nnew line\ttab 🦊 déjà vu  ';
    openGenerator(prompt);
    await settle();

    // Checked again after settle(), because a second request could have arrived during its extra
    // 30 ms.
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.target).toBe('/v1/quiro/create-images?');
    expect(request && headerValue(request, 'content-type')).toBe('application/json; charset=utf-8');
    expect(request && headerValue(request, 'authorization')).toBe('Bearer token-1');
    expect(request && headerValue(request, 'x-api-key')).toBe('key-1');
    // Compares raw bytes rather than parsed JSON. Parsing would hide a different escaping of the
    // quotes, backslash, newline and tab, while the bytes also show that the fox stays unescaped
    // UTF-8 and that the two trailing spaces survive.
    expect(
      request?.body.equals(
        Buffer.from(
          '{"prompt":"a \\"quoted\\" \\\\ backslash\\nnew line\\ttab 🦊 déjà vu  "}',
          'utf8',
        ),
      ),
    ).toBe(true);
  });

  it('shows the prompt in a disabled field and the waiting view with the tip', () => {
    answerNever();
    openGenerator('a red fox');

    const field = screen.getByLabelText('a red fox');
    expect(field.props.editable).toBe(false);
    // Drawn as the field's label; screen readers hear it once, as the field's name.
    expect(screen.getByText('a red fox', { includeHiddenElements: true })).toBeTruthy();
    expectWaitingView();
    expect(screen.getByText('Tip')).toBeTruthy();
    expect(
      screen.getByText('Add ‘’digital art’’ for striking and high-quality images.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        '‘’A fortune-telling shiba inu reading your fate in giant hamburger, digital art’’',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('tip-image')).toBeTruthy();
  });

  // The second list runs c, a, b, so a screen that sorted the URLs would fail; its three entries
  // also cover a last row with one cell.
  it.each([
    [
      [
        'https://img.example/1.png',
        'https://img.example/2.png',
        'https://img.example/3.png',
        'https://img.example/4.png',
      ],
    ],
    [['https://img.example/c.png', 'https://img.example/a.png', 'https://img.example/b.png']],
  ])('replaces the waiting view with a grid of the answer in its order (%j)', async (urls) => {
    answerWith(JSON.stringify(urls));
    openGenerator('foxes');
    await settle();

    expect(cellUrls()).toEqual(urls);
    expect(screen.queryByTestId('waiting-view')).toBeNull();
  });

  it('opens the viewer for the tapped image', async () => {
    answerWith('["https://img.example/1.png","https://img.example/2.png"]');
    const { navigation } = openGenerator('foxes');
    await settle();

    // Labels count from 1 while the array counts from 0, so "Generated image 2" is the second URL
    // of the answer.
    fireEvent.press(screen.getByRole('button', { name: 'Generated image 2' }));

    expect(navigation.getCurrentRoute()?.name).toBe('/image');
    expect(screen.getByTestId('viewer-url').props.children).toBe('https://img.example/2.png');
  });

  // One bad entry rejects the whole answer. For the array with the number 2, index 1 is reported
  // as "image URL 2", and the valid first URL is not shown either.
  it.each<[string, string, number, string]>([
    ['an empty array', '[]', 200, 'No images came back.'],
    [
      'the backend’s error text',
      '{"error":"the image service is busy — try again in a minute"}',
      503,
      'The server could not answer: the image service is busy — try again in a minute',
    ],
    [
      'an error object with a message',
      '{"error":{"message":"Your prompt was rejected by the safety system."}}',
      400,
      'The server could not answer: Your prompt was rejected by the safety system.',
    ],
    [
      'an object without an error',
      '{"images":[]}',
      200,
      'TypeError: the create-images answer: expected a JSON array, found an object',
    ],
    [
      'an array with a number',
      '["https://img.example/1.png",2]',
      200,
      'TypeError: image URL 2: expected a string, found the number 2',
    ],
    ['an array with null', '[null]', 200, 'TypeError: image URL 1: expected a string, found null'],
  ])(
    'puts the failure in place of the spinner, under the same tip, for %s',
    async (_, body, status, text) => {
      answerWith(body, status);
      openGenerator('foxes');
      await settle();

      expectFailureShown(text);
      expect(received).toHaveLength(1);
    },
  );

  it.each(['<html><body>Bad gateway</body></html>', ''])(
    'says the reply could not be read for a body that is not JSON (%j)',
    async (body) => {
      // The expected sentence is built from this status and content type, so both must stay in
      // step with the text below.
      answerWith(body, 502, 'text/html');
      openGenerator('foxes');
      await settle();

      expectFailureShown("The server's answer could not be read (status 502, text/html).");
    },
  );

  it('says the server could not be reached when it is down, and sends once', async () => {
    setOffline(true, new TypeError('Failed to fetch'));
    openGenerator('foxes');
    // A fixed wait instead of settle(): while offline nothing arrives at the local server, so
    // waiting for its log to grow would time out. The attempt is counted through sentRequests().
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });

    expectFailureShown('The server could not be reached (Failed to fetch).');
    expect(sentRequests()).toHaveLength(1);
  });

  it('shows APIError.invalidApiKey without sending anything while the kit has no access token', async () => {
    // Undoes what beforeEach set, and must come before the screen opens, since the request is
    // created during its first render.
    OrbekKit.shared.accessToken = undefined;
    openGenerator('foxes');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });

    expect(received).toEqual([]);
    expectFailureShown('APIError.invalidApiKey');
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    let release = () => {};
    server.respondWith(
      () =>
        new Promise<Reply>((resolve) => {
          // The real release function exists only once the server has received the request. That
          // is why the test waits for the request before going back; calling release earlier would
          // run the empty placeholder and leave the answer pending.
          release = () =>
            resolve({
              headers: { 'Content-Type': 'application/json' },
              body: '["https://img.example/late.png"]',
            });
        }),
    );
    // Set up before the screen opens, so errors logged at any point from mounting to the late
    // answer are counted.
    const errors = jest.spyOn(console, 'error');
    const { navigation } = openGenerator('foxes');
    await waitFor(() => expect(received).toHaveLength(1));

    act(() => navigation.goBack());
    release();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });

    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tab']);
    expect(screen.getByText('Prompt tab')).toBeTruthy();
    expect(cellUrls()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
