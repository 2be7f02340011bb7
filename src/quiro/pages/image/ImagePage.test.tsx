/*
 * These tests drive the image viewer's save and share buttons against a local HTTP server, with
 * fakes for the gallery, files and share sheet. The two actions differ in how they end: a save
 * opens the rating screen after success and failure alike, and a failure also raises an alert,
 * while a failed share ends without any message. Tests arrange the fake's behaviour first, open
 * the viewer over a blank screen, press a button and wait for a request, a navigation or a stored
 * item. The request log and the picture bytes are shared and reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FAKE_TEMPORARY_DIRECTORY, failNextWrite, readFakeFile } from '@test/fakes/files';
import { failNextSave, holdSaves, savedImages, setGalleryPermission } from '@test/fakes/gallery';
import {
  headerValue,
  startLocalServer,
  type LocalServer,
  type ReceivedRequest,
} from '@test/fakes/localServer';
import { failNextShare, sharedItems } from '@test/fakes/share';
import { renderInStack } from '@test/navigation';
import { GalleryPermissionError } from '@/platform/gallery/types';
import { RatingPage } from '../rating/RatingPage';
import { ImagePage } from './ImagePage';

// A real server: the viewer downloads through the real HTTP client of the test platform.
let imageBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * These three are assigned in beforeAll, so they are undefined while the test tables below are
 * being built.
 */
let server: LocalServer;
let requests: ReceivedRequest[];
let base: string;

beforeAll(async () => {
  // The handler reads imageBytes on each request, so a test that assigns new bytes changes the
  // next download without touching the server.
  server = await startLocalServer(({ target }) => {
    switch (target) {
      case '/image.png':
        return { headers: { 'Content-Type': 'image/png' }, body: imageBytes };
      case '/page.html':
        return {
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          body: '<!doctype html><title>Sign in</title>',
        };
      // The request is accepted and logged but gets no answer, so the client's time limit is what
      // ends it.
      case '/stalled.png':
        return new Promise(() => {});
      // The body and content type are those of a good picture, which leaves the status as the one
      // reason to refuse it.
      case '/broken.png':
        return { status: 500, headers: { 'Content-Type': 'image/png' }, body: imageBytes };
      default:
        return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'not here' };
    }
  });
  // An alias of the server's log; beforeEach empties it in place to keep the two the same array.
  requests = server.requests;
  base = server.origin;
});

afterAll(() => server.close());

beforeEach(() => {
  requests.length = 0;
  imageBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
});

/**
 * An empty screen to lie beneath the viewer, so that going back has a destination.
 */
function Generator() {
  return null;
}

function openViewer(url: string) {
  const rendered = renderInStack(
    [
      { name: '/generator', component: Generator },
      { name: '/image', component: ImagePage, params: { url } },
      { name: '/rating', component: RatingPage },
    ],
    '/generator',
  );
  // The viewer is pushed by navigation rather than used as the first route, which gives the stack
  // two entries: /generator, then /image.
  act(() => rendered.navigation.navigate('/image', { url }));
  return rendered;
}

type Navigation = ReturnType<typeof openViewer>['navigation'];

/**
 * Lists the stack from bottom to top, or an empty array if there is no navigation state yet.
 */
function routeNames(navigation: Navigation): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('ImagePage', () => {
  it('shows the picture of the URL through the image cache, with share before save', () => {
    openViewer(`${base}/image.png`);
    expect(screen.getByTestId('viewer-image').props.source).toEqual({ uri: `${base}/image.png` });
    // Buttons come back in tree order, so after other buttons are filtered out the comparison
    // checks the order of the two as well as their presence.
    const actions = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(actions.filter((label) => label === 'Share' || label === 'Save')).toEqual([
      'Share',
      'Save',
    ]);
  });

  it('saves: spinner in place of save, the bytes to the gallery, save again, then rating', async () => {
    // Holding the gallery save keeps the action half done, long enough to look at the spinner and
    // at the stack before the rating screen opens.
    const release = holdSaves();
    const { navigation } = openViewer(`${base}/image.png`);

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    // Checked without waiting: the spinner has to be up as soon as the press is handled, before
    // the download has even arrived at the server.
    expect(screen.getByLabelText('Saving')).toBeTruthy();
    expect(screen.queryByLabelText('Save')).toBeNull();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ method: 'GET', target: '/image.png' });
    // The picture's URL comes from the backend's answer and may name another host, so the app's
    // credentials must not travel with the download.
    expect(headerValue(requests[0]!, 'authorization')).toBeUndefined();
    expect(headerValue(requests[0]!, 'x-api-key')).toBeUndefined();
    // The bytes have been requested but the save is still held, so the rating screen must not have
    // opened yet.
    expect(routeNames(navigation)).toEqual(['/generator', '/image']);

    await act(async () => release());

    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/rating'));
    expect(savedImages()).toEqual([
      { bytes: new Uint8Array(imageBytes), quality: 60, name: 'hello' },
    ]);
    // The viewer lies beneath the rating screen now, hidden from accessibility queries.
    const beneath = { includeHiddenElements: true };
    expect(screen.queryByLabelText('Saving', beneath)).toBeNull();
    expect(screen.getByLabelText('Save', beneath)).toBeTruthy();
    expect(screen.queryByText('Something went wrong.', beneath)).toBeNull();
  });

  // The URLs are functions because the table is evaluated when the tests are defined, before
  // beforeAll has assigned the server's origin. Calling them inside the test gives the real
  // address.
  it.each([
    {
      failure: 'a 404 answer',
      url: () => `${base}/missing.png`,
      arrange: () => {},
      text: /HTTP status 404/,
    },
    {
      failure: 'an unreachable server',
      url: () => 'http://127.0.0.1:1/image.png',
      arrange: () => {},
      // The HTTP client's own error text.
      text: /ECONNREFUSED/,
    },
    {
      failure: 'a refused photo permission',
      url: () => `${base}/image.png`,
      arrange: () => setGalleryPermission(false),
      text: new GalleryPermissionError().message,
    },
    {
      failure: 'a gallery that cannot store the picture',
      url: () => `${base}/image.png`,
      arrange: () => failNextSave(new Error('The picture could not be decoded.')),
      text: 'The picture could not be decoded.',
    },
  ])(
    'after $failure: the alert, then the rating screen over it',
    async ({ url, arrange, text }) => {
      // Runs before the press, so that the refusal or the failing save is in place when the action
      // reaches the gallery. The first two rows need nothing arranged, since their URLs fail by
      // themselves.
      arrange();
      const { navigation } = openViewer(url());

      fireEvent.press(screen.getByRole('button', { name: 'Save' }));

      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/rating'));
      // The alert's window is put away while the rating screen is on top of the viewer.
      const beneath = { includeHiddenElements: true };
      expect(screen.queryByText('Something went wrong.', beneath)).toBeNull();
      expect(savedImages()).toEqual([]);
      expect(screen.getByLabelText('Save', beneath)).toBeTruthy();

      // Closing the rating screen uncovers the viewer with its alert still open.
      fireEvent.press(screen.getByRole('button', { name: 'No, I don’t' }));
      // One press takes the stack back to the viewer, where the alert's text can be checked; it
      // was not in the tree a moment ago, even among hidden elements.
      expect(navigation.getCurrentRoute()?.name).toBe('/image');
      expect(screen.getByText('Something went wrong.')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('gives up a download that stalls after 90 seconds, with the alert', async () => {
    // The time limit has to run on the fake clock, but the real network request still needs Node's
    // own scheduling. Faking these three as well could keep the request from reaching the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { navigation } = openViewer(`${base}/stalled.png`);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      // Gives the event loop real turns until the server has logged the request, without moving
      // the fake clock. The full 90 seconds are thus still ahead when the clock is advanced.
      while (requests.length === 0) await new Promise((resolve) => setImmediate(resolve));

      // Exactly the download limit in imageActions.ts; a longer limit there would leave the save
      // pending and the wait below would fail.
      await act(() => jest.advanceTimersByTimeAsync(90_000));

      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/rating'));
      fireEvent.press(screen.getByRole('button', { name: 'No, I don’t' }));
      expect(screen.getByText('no complete reply within 90 seconds')).toBeTruthy();
    } finally {
      // In finally, so that a failed expectation does not leave the later tests on a fake clock.
      jest.useRealTimers();
    }
  });

  it('finishes a save after the viewer was left, without opening the rating screen', async () => {
    const release = holdSaves();
    const { navigation } = openViewer(`${base}/image.png`);

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Makes sure the download is under way before the viewer is left; the held save then finishes
    // only after the screen is gone.
    await waitFor(() => expect(requests).toHaveLength(1));
    act(() => navigation.goBack());
    await act(async () => release());

    await waitFor(() => expect(savedImages()).toHaveLength(1));
    // Flushes updates still pending after the save, so a rating screen opened late would show in
    // the stack check below.
    await act(async () => {});
    expect(routeNames(navigation)).toEqual(['/generator']);
  });

  it('starts one save for two taps that come before the spinner is drawn', async () => {
    const release = holdSaves();
    openViewer(`${base}/image.png`);
    // Looked up once and kept, because both presses must go to the same element as it was before
    // any redraw.
    const save = screen.getByLabelText('Save');

    // Both taps are handled before React redraws the bar, so both reach the save button.
    act(() => {
      // Inside one act the state changes are not rendered until the callback ends. A guard that
      // relied on the button having been replaced by the spinner would let the second press start
      // another save.
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await act(async () => release());

    await waitFor(() => expect(savedImages()).toHaveLength(1));
    // Counts downloads as well as saved pictures, since a second save could have been stopped
    // after its download had already been sent.
    expect(requests).toHaveLength(1);
  });

  it('shows its alert in a window over the title bar; back closes it and stays on the viewer', async () => {
    const { navigation } = openViewer(`${base}/missing.png`);
    fireEvent.press(screen.getByLabelText('Save'));
    // The failing save leads to the rating screen first, so that has to be closed before the alert
    // can be examined.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/rating'));
    fireEvent.press(screen.getByText('No, I don’t'));

    const window = screen.getByTestId('dialog-window');
    // A transparent window leaves the viewer visible around the dialog, and a translucent status
    // bar lets it extend under that bar on Android.
    expect(window.props).toMatchObject({ transparent: true, statusBarTranslucent: true });
    expect(screen.getAllByText('Something went wrong.')).toHaveLength(1);

    // A second failing save while the alert is up takes its place instead of adding another.
    fireEvent.press(screen.getByLabelText('Save', { includeHiddenElements: true }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/rating'));
    fireEvent.press(screen.getByText('No, I don’t'));
    expect(screen.getAllByText('Something went wrong.')).toHaveLength(1);

    // The back key goes to the dialog's window first (ReactModalHostView.kt: onRequestClose).
    act(() => {
      // Calls the handler directly, as the platform's modal does on the back key; no hardware key
      // event takes part in the test.
      screen.getByTestId('dialog-window').props.onRequestClose();
    });
    // The alert is gone while the route is unchanged, which shows that one back press did not also
    // leave the viewer.
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('/image');
  });

  it('shares the same temporary file each time, holding the latest download', async () => {
    openViewer(`${base}/image.png`);
    // The name is fixed and not taken from the URL, so the second share overwrites the first file.
    const path = `${FAKE_TEMPORARY_DIRECTORY}/image.png`;

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharedItems()).toHaveLength(1));
    // Changed only after the first share has been recorded; doing it earlier could let the first
    // download pick up the new bytes.
    imageBytes = Buffer.from('second picture');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharedItems()).toHaveLength(2));

    // Both entries name the same path but hold different bytes, so each must reflect the file as
    // it was when that share happened.
    expect(sharedItems()).toEqual([
      {
        kind: 'file',
        path,
        mimeType: 'image/png',
        bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
      },
      {
        kind: 'file',
        path,
        mimeType: 'image/png',
        bytes: new Uint8Array(Buffer.from('second picture')),
      },
    ]);
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  it.each([
    { answer: 'a 404 page', path: '/missing.png' },
    { answer: 'an HTML page with status 200', path: '/page.html' },
    { answer: 'a picture with status 500', path: '/broken.png' },
  ])('shares nothing, silently, for $answer', async ({ path }) => {
    openViewer(`${base}${path}`);

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The request's arrival alone proves little about something that should not happen, so a
    // further 50 ms let the answer come back and a wrong share show itself.
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    expect(sharedItems()).toEqual([]);
    // The answer is checked before the file is written, so a refused download leaves no file
    // behind. Checking after the write would already have replaced an earlier picture.
    expect(readFakeFile(`${FAKE_TEMPORARY_DIRECTORY}/image.png`)).toBeUndefined();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  // The rows break the share at its successive stages: fetching the bytes, writing them to the
  // temporary file, and opening the sheet.
  it.each([
    { failure: 'the download', url: () => 'http://127.0.0.1:1/image.png', arrange: () => {} },
    {
      failure: 'the file write',
      url: () => `${base}/image.png`,
      arrange: () => failNextWrite(new Error('disk full')),
    },
    {
      failure: 'the share sheet',
      url: () => `${base}/image.png`,
      arrange: () => failNextShare(new Error('no app can share this')),
    },
  ])('ends a share silently when $failure fails', async ({ url, arrange }) => {
    arrange();
    const { navigation } = openViewer(url());

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // A fixed wait, because the three failures have no common event to wait for: the unreachable
    // address, for one, leaves nothing in the server's log.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    expect(sharedItems()).toEqual([]);
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    // Unlike a save, a share that fails does not lead to the rating screen.
    expect(navigation.getCurrentRoute()?.name).toBe('/image');
  });
});
