import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { WebPageFailure, WebPageViewComponent, WebPageViewProps } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

type FrameState =
  { phase: 'loading' } | { phase: 'loaded' } | { phase: 'failed'; failure: WebPageFailure };

/**
 * A frame fires "load" for the browser's own error page too, and tells nothing about another
 * site's page. A no-cors request to the same address tells whether it can be reached at all.
 */
async function reachable(uri: string): Promise<WebPageFailure | undefined> {
  try {
    await fetch(uri, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return undefined;
  } catch {
    // The browser's reason ("Failed to fetch") says nothing to a user.
    return { description: '' };
  }
}

function FrameWebPageView({ uri, style, renderLoading, renderFailure }: WebPageViewProps) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<FrameState>({ phase: 'loading' });

  useEffect(() => {
    let isCurrent = true;
    setState({ phase: 'loading' });
    void reachable(uri).then((failure) => {
      if (isCurrent && failure !== undefined) setState({ phase: 'failed', failure });
    });
    return () => {
      isCurrent = false;
    };
  }, [uri, attempt]);

  const onLoad = () => setState((now) => (now.phase === 'loading' ? { phase: 'loaded' } : now));
  const retry = () => setAttempt((n) => n + 1);

  if (state.phase === 'failed' && renderFailure !== undefined) {
    return <View style={[{ flex: 1 }, style]}>{renderFailure(state.failure, retry)}</View>;
  }
  return (
    <View style={[{ flex: 1 }, style]}>
      {/* The preview page is cross-origin isolated for SQLite; a credentialless frame may still
          show another site's page, without its cookies. */}
      {createElement('iframe', {
        key: attempt,
        src: uri,
        title: uri,
        style: frameStyle,
        credentialless: '',
        onLoad,
      })}
      {state.phase === 'loading' ? renderLoading?.() : null}
    </View>
  );
}

export const WebPageView: WebPageViewComponent = FrameWebPageView;
