/*
 * Builds the app's HTTP client over expo/fetch; fetchHttpClient sets the request options.
 */
import { fetch } from 'expo/fetch';

import { fetchHttpClient } from './fetchClient';

export const httpClient = fetchHttpClient(fetch);
