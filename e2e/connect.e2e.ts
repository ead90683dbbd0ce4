import { expect, openDashboard, test } from './fixtures';
import { API_KEY } from './env';
import { removeOnlyService } from './services';

test('a wrong key is refused under the form, the right one opens the dashboard', async ({ page }) => {
  await openDashboard(page);
  // Its one service removed, the screen is a first start's again.
  await removeOnlyService(page);

  const key = page.getByTestId('api-key');
  await expect(page.getByTestId('server-address')).toHaveValue(/^http:\/\/127\.0\.0\.1:\d+$/);
  // Enter in a field connects, as the button does.
  await key.press('Enter');
  await expect(page.getByText('Enter the API key')).toBeVisible();
  await key.fill('not-a-key');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('The key is 43 characters of letters, digits, "-" and "_"')).toBeVisible();

  await key.fill('wrong-key-0123456789abcdefghijklmnopqrstuvw');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Rejected: invalid API key.')).toBeVisible();

  await key.fill(API_KEY);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Corvane' })).toBeVisible();
});
