import { expect, openDashboard, openTab, test } from './fixtures';
import { editService, openServices } from './services';

// Pictures of the three tabs and the Services screen at the phone size of the browser tests
// (412 × 915), for a person to look at; test-results/ is not part of the tree.
test('the three tabs and the Services screen, as pictures', async ({ page, sim }) => {
  // The page's clock at the simulated now: ages and health read as they would for a user.
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  await expect(page.getByRole('img', { name: /^SOL price chart, 1H: 60 candles/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/bots.png' });
  await openTab(page, 'History');
  await expect(page.getByText(/ trading P&L$/).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/history.png' });
  await openTab(page, 'Activity');
  await expect(page.getByLabel(/^(BUY|SELL|DEPOSIT) /).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/activity.png' });
  await openServices(page);
  await expect(page.getByText(/^Kept on this phone: /)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/services.png' });
  await editService(page);
  await expect(page.getByText(/^Stored key …/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/service-form.png' });
});
