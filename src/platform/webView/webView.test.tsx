import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import type { WebPageViewComponent } from './types';

jest.mock('react-native-webview', () => ({ WebView: jest.fn(() => null) }));

describe('WebPageView on Android', () => {
  it('loads the address with JavaScript enabled and leaves every other setting alone', () => {
    const { WebView } = jest.requireMock<{ WebView: jest.Mock }>('react-native-webview');
    const { WebPageView } = jest.requireActual<{ WebPageView: WebPageViewComponent }>('./index');

    render(
      <View>
        <WebPageView uri="https://maker.example/terms-of-use.html" style={{ flex: 1 }} />
      </View>,
    );

    expect(WebView).toHaveBeenCalledTimes(1);
    expect(WebView.mock.calls[0]?.[0]).toEqual({
      source: { uri: 'https://maker.example/terms-of-use.html' },
      style: { flex: 1 },
      javaScriptEnabled: true,
    });
  });
});
