import { createBrowserLocation, type BrowserEnv } from './browser';
import type { LocationService } from './types';

/** Location in the browser, on the page's own `navigator.geolocation`. */
export const location = createBrowserLocation((): BrowserEnv =>
  typeof navigator === 'undefined' ? {} : navigator,
) satisfies LocationService;
