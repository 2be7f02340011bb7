import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type {
  WebPageFailure,
  WebPageViewComponent,
  WebPageViewProps,
} from '../../src/platform/webView/types';

type Outcome =
  { phase: 'loading' } | { phase: 'loaded' } | { phase: 'failed'; failure: WebPageFailure };

let outcome: Outcome = { phase: 'loaded' };
let retries = 0;
const views = new Set<(next: Outcome) => void>();

/** How the next and the shown pages fare: still loading, loaded, or failed. */
export function setWebPageOutcome(next: Outcome): void {
  outcome = next;
  for (const show of views) show(next);
}

/** How often a failure's "retry" was used. */
export function webPageRetries(): number {
  return retries;
}

/**
 * Shows the address it would load, so screens can be checked by what the user would get, and
 * the screen's loading and failure views as the real one does (see src/platform/webView/index.tsx).
 */
function FakeWebPageView({ uri, style, renderLoading, renderFailure }: WebPageViewProps) {
  const [shown, setShown] = useState(outcome);
  useEffect(() => {
    views.add(setShown);
    return () => {
      views.delete(setShown);
    };
  }, []);
  const retry = () => {
    retries += 1;
    setShown({ phase: 'loading' });
  };
  return (
    <View testID="web-page-view" style={style}>
      <Text testID="web-page-view-uri">{uri}</Text>
      {shown.phase === 'loading' ? renderLoading?.() : null}
      {shown.phase === 'failed' ? renderFailure?.(shown.failure, retry) : null}
    </View>
  );
}

export const WebPageView: WebPageViewComponent = FakeWebPageView;

export function __reset(): void {
  outcome = { phase: 'loaded' };
  retries = 0;
}
