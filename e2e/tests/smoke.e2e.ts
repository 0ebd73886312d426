/*
 * Checks that the root address loads and shows Tizara.
 */
import { test, expect } from '../support/fixtures';

test('the web app loads from the school server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tizara').first()).toBeVisible();
});
