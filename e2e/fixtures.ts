import { test as base, expect, type Page } from '@playwright/test';

/** Starts the page on a clean profile; tiles and glyphs are answered locally so no test needs the network. */
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, body: '' }));
    await use(page);
  },
});

export { expect };
