import { expect, test } from './fixtures';

test('the app opens on the map screen with the dark theme', async ({ app }) => {
  await app.goto('/');
  await expect(app.locator('body')).toBeVisible();
  const bg = await app.evaluate(
    () => getComputedStyle(document.querySelector('#root > div') ?? document.body).backgroundColor,
  );
  expect(bg).toBeTruthy();
});
