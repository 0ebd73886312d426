/*
 * Opens the root page and checks that "Tizara" becomes visible.
 */
import { test, expect } from '@playwright/test';

test('the web app loads from the school server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tizara').first()).toBeVisible();
});
