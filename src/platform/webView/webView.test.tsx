import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useImperativeHandle, type ReactElement, type Ref } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { WebPageFailure, WebPageViewComponent } from './types';

const reload = jest.fn();

// The native view is beyond Jest; the wrapper's side of its contract is what react-native-webview's
// src/WebView.android.tsx documents: props in, renderError(domain, code, description) and reload().
jest.mock('react-native-webview', () => ({
  WebView: jest.fn(),
}));

/**
 * Returns the very mock the wrapper imports, so an implementation set here is the one it renders.
 */
function nativeWebView(): jest.Mock {
  return jest.requireMock<{ WebView: jest.Mock }>('react-native-webview').WebView;
}

beforeEach(() => {
  // Without the reset, a reload from an earlier test would count towards the exact call counts
  // below.
  reload.mockReset();
  // React 19 hands a function component its ref as a prop.
  nativeWebView()
    .mockClear()
    .mockImplementation(({ ref }: { ref?: Ref<{ reload: () => void }> }) => {
      // Fills the ref the wrapper passes down, which is how a retry in the wrapper ends up in the
      // shared reload mock.
      useImperativeHandle(ref, () => ({ reload }));
      return null;
    });
});

/** The props the wrapper gave the native view, without the ref it keeps. */
function nativeProps(): Record<string, unknown> {
  // Reads the first render only. If the native view was never rendered there is nothing to
  // destructure, and the test fails here with a TypeError.
  const { ref: _ref, ...props } = nativeWebView().mock.calls[0]?.[0] as Record<string, unknown>;
  return props;
}

function loadAndroid(): WebPageViewComponent {
  return jest.requireActual<{ WebPageView: WebPageViewComponent }>('./index').WebPageView;
}

function Failure({ failure, retry }: { failure: WebPageFailure; retry: () => void }) {
  return (
    <Pressable onPress={retry} accessibilityRole="button">
      <Text>{`failed: ${failure.description}`}</Text>
    </Pressable>
  );
}

describe('WebPageView on Android', () => {
  it('loads the address with JavaScript enabled and leaves every other setting alone', () => {
    const WebPageView = loadAndroid();
    render(
      <View>
        <WebPageView uri="https://maker.example/terms-of-use.html" style={{ flex: 1 }} />
      </View>,
    );

    // A single render means the first call's props, which nativeProps reads, are also the final
    // ones.
    expect(nativeWebView()).toHaveBeenCalledTimes(1);
    // toEqual treats a key holding undefined as absent, so this catches any extra setting that has
    // a value.
    expect(nativeProps()).toEqual({
      source: { uri: 'https://maker.example/terms-of-use.html' },
      style: { flex: 1 },
      javaScriptEnabled: true,
      startInLoadingState: false,
    });
  });

  it('shows the loading view during the first load, and the failure view whose retry reloads', () => {
    const WebPageView = loadAndroid();
    const loading = () => <Text>loading</Text>;
    render(
      <WebPageView
        uri="https://maker.example/privacy-policy.html"
        renderLoading={loading}
        renderFailure={(failure, retry) => <Failure failure={failure} retry={retry} />}
      />,
    );
    const props = nativeProps() as {
      startInLoadingState: boolean;
      renderLoading: unknown;
      renderError: (domain: string | undefined, code: number, description: string) => ReactElement;
    };
    expect(props.startInLoadingState).toBe(true);
    // Compared by identity: the caller's function must be passed through, not wrapped in a new
    // one.
    expect(props.renderLoading).toBe(loading);

    // The mocked view draws nothing, so the failure element is rendered as a second tree, which
    // screen then queries. The first tree stays mounted, and with it the ref that retry needs.
    render(props.renderError('net', -2, 'net::ERR_NAME_NOT_RESOLVED'));
    fireEvent.press(screen.getByRole('button', { name: 'failed: net::ERR_NAME_NOT_RESOLVED' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('WebPageView in the browser preview', () => {
  // Kept so that the fakes installed by renderPage do not leak out of this block.
  const originalFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = originalFetch;
  });

  function loadWeb(): WebPageViewComponent {
    return jest.requireActual<{ WebPageView: WebPageViewComponent }>('./index.web').WebPageView;
  }

  // The fake has to be in place before rendering, because the component sends its request without
  // further prompting once mounted.
  function renderPage(fetch: jest.Mock) {
    globalThis.fetch = fetch;
    const WebPageView = loadWeb();
    return render(
      <WebPageView
        uri="https://maker.example/privacy-policy.html"
        renderLoading={() => <Text>loading</Text>}
        renderFailure={(failure, retry) => <Failure failure={failure} retry={retry} />}
      />,
    );
  }

  // Searches by host element type and gives an empty array when no iframe is drawn, so absence can
  // be asserted as well.
  function frame() {
    return screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'iframe');
  }

  it('covers the frame with the loading view until the page has loaded', async () => {
    // A no-cors request to another origin yields an opaque response with no readable status, so
    // resolving says only that the address answered.
    const fetch = jest.fn(() => Promise.resolve({ type: 'opaque' }));
    renderPage(fetch);
    expect(screen.getByText('loading')).toBeTruthy();
    // An empty async act lets the settled promise's callbacks and their state updates run before
    // the next assertion.
    await act(async () => {});
    expect(fetch).toHaveBeenCalledWith('https://maker.example/privacy-policy.html', {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
    });
    // The answered request alone must not uncover the frame; that waits for the load event fired
    // next.
    expect(screen.getByText('loading')).toBeTruthy();

    act(() => (frame()[0]?.props as { onLoad: () => void }).onLoad());

    expect(screen.queryByText('loading')).toBeNull();
    expect(frame()).toHaveLength(1);
  });

  it('shows the failure instead of the frame when the address cannot be reached, and retries', async () => {
    const fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    renderPage(fetch);
    // The browser fires "load" for its own error page as well.
    act(() => (frame()[0]?.props as { onLoad: () => void }).onLoad());
    // The rejection is handled after the load event, so the failure has to win even though the
    // frame already reported itself loaded.
    await act(async () => {});

    expect(frame()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'failed: ' }));
    // Checked before the second rejection is flushed: retry first returns to the loading view,
    // then fails again.
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {});
    // One request from mounting and one from the retry.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('failed: ')).toBeTruthy();
  });
});
