import { fetchHttpClient } from './fetchClient';

// The browser's HTTP cache must not answer for the backends or the image downloads.
export const httpClient = fetchHttpClient((url, init) =>
  fetch(url, { ...init, cache: 'no-store' }),
);
