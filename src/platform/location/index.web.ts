import { createBrowserLocation, type BrowserEnv } from './browser';
import { withReplay } from './replay';
import type { LocationService } from './types';

/** Location in the browser, on the page's own `navigator.geolocation`. */
export const location = withReplay(
  createBrowserLocation((): BrowserEnv => (typeof navigator === 'undefined' ? {} : navigator)),
) satisfies LocationService;
