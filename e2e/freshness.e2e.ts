/*
 * Checks in a browser, against the simulator, how the dashboard marks old data, what it shows
 * while the first answer is slow, and what becomes of edits on the Services screen. The first two
 * tests make chosen paths of the simulator fail or lag, then read the texts and colours that
 * result. The settings tests leave the screen in different ways and open it again, or force a
 * trade and look at the recorded notices. Order matters: what is installed or saved before a page
 * load decides what that load shows.
 */
import type { Page } from '@playwright/test';

import { expect, openDashboard, openTab, pressRefresh, test, waitForSavedAnswer } from './fixtures';
import { notices, recordNotices } from './notices';
import { SIM_PORT, SIM_URL } from './env';
import { backToDashboard, editService } from './services';

/**
 * Matches a time such as "9:05 AM" with a narrow no-break space (U+202F) before AM or PM; an
 * ordinary space there would not match. `.source` gives the bare pattern text, so it can be put
 * inside the longer expressions below.
 */
const time = /\d{1,2}:\d\d\u202f[AP]M/.source;
/**
 * Tabs stay in the page when another is in front, so the test id can match several bars. Only the
 * visible ones are kept, because an assertion on one locator fails when it matches more than one
 * element.
 */
const subtitle = (page: Page) => page.getByTestId('top-bar-subtitle').locator('visible=true');

test('saved data after a reload is marked offline under every title, the bot screen\u2019s too, with grey dots', async ({
  page,
  sim,
}) => {
  // Installed before the first load, so the page starts on the simulated time and its timers can
  // be moved forward later in the test.
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  await expect(subtitle(page)).toHaveText(new RegExp(`^Updated ${time}$`));
  // The reload below can show old data only if an answer has already been stored, so the fault
  // must wait for this.
  await waitForSavedAnswer(page);
  // The wildcard makes both the status and the history requests fail, so nothing after the reload
  // can freshen the saved data.
  sim.setFault('/bot-status/*', { mode: 'status', code: 500 });
  await page.reload();
  await expect(page.getByText('Last refresh failed: Server error (500).')).toBeVisible();
  const offline = new RegExp(`^Offline · data from ${time}$`);
  await expect(subtitle(page)).toHaveText(offline);
  // The warning orange, not the grey of a fresh refresh.
  await expect(subtitle(page)).toHaveCSS('color', 'rgb(255, 152, 0)');
  const card = page.getByTestId('bot-item-sol-grid');
  await expect(card.getByText(new RegExp(`^Not checked since ${time}$`))).toBeVisible();
  await expect(card.getByTestId('health-dot')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  await page.screenshot({ path: 'test-results/offline/bots.png' });

  for (const tab of ['History', 'Activity'] as const) {
    await openTab(page, tab);
    // Waiting for the heading first makes sure the new tab is in front before its subtitle is
    // read.
    await expect(page.getByRole('heading', { name: tab })).toBeVisible();
    await expect(subtitle(page)).toHaveText(offline);
    await page.screenshot({ path: `test-results/offline/${tab.toLowerCase()}.png` });
  }

  await openTab(page, 'Bots');
  await page.getByTestId('bot-card-sol-grid').click();
  await expect(page.getByRole('heading', { name: 'sol-grid' })).toBeVisible();
  // The bot screen lies over the tabs, which stay in the page under it: its bar and card come last.
  await expect(subtitle(page).last()).toHaveText(offline);
  // A locator is looked up again at each use, so the same `dot` can be checked for grey now and
  // for another colour after the recovery.
  const dot = page.getByTestId('health-dot').last();
  await expect(dot).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  await expect(page.getByText(new RegExp(`^Not checked since ${time}$`)).last()).toBeVisible();
  await page.screenshot({ path: 'test-results/offline/bot-screen.png' });

  sim.clearFaults();
  // The bot screen has no refresh button: the next refresh of the period.
  await page.clock.fastForward(30_000);
  await expect(subtitle(page).last()).toHaveText(new RegExp(`^Updated ${time}$`));
  await expect(dot).not.toHaveCSS('background-color', 'rgb(158, 158, 158)');
});

test('a slow first answer: the spinner names the host, then says it is still waiting', async ({ page, sim }) => {
  // The statuses come quickly, the history after them slowly: the first data needs more than 10 s.
  sim.setFault('/bot-status/api/history', { mode: 'delay', ms: 8_000 });
  // 4 s here and then 8 s for the history make about 12 s, which leaves the second text time to
  // appear before the data replaces it.
  sim.setFault('/bot-status/api/status', { mode: 'delay', ms: 4_000 });
  await page.goto('/');
  await expect(page.getByText(`Connecting to 127.0.0.1:${SIM_PORT}…`)).toBeVisible();
  await expect(page.getByText(`Still waiting for 127.0.0.1:${SIM_PORT}…`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible({ timeout: 15_000 });
});

test.describe('settings saved without Connect', () => {
  test('"Silent after" changed and Back: kept when the screen is opened again, and in effect', async ({ page }) => {
    await openDashboard(page);
    await page.getByLabel('Services', { exact: true }).click();
    const minutes = page.getByTestId('silent-after');
    await minutes.fill('30');
    // This test leaves only once the save is confirmed; the next one leaves without waiting for
    // it.
    await expect(page.getByTestId('watch-save-note')).toHaveText('Saved');
    await page.screenshot({ path: 'test-results/settings-saved.png' });
    await page.getByLabel('Back to the dashboard').click();
    await expect(page.getByRole('heading', { name: 'Corvane' })).toBeVisible();
    await page.getByLabel('Services', { exact: true }).click();
    await expect(page.getByTestId('silent-after')).toHaveValue('30');
  });

  test('Back right after typing keeps the value; an invalid one is refused and not saved', async ({ page }) => {
    await openDashboard(page);
    await page.getByLabel('Services', { exact: true }).click();
    await page.getByTestId('silent-after').fill('45');
    // No wait for the "Saved" note: going back at once must not lose a value that was typed a
    // moment ago.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Corvane' })).toBeVisible();
    await page.getByLabel('Services', { exact: true }).click();
    await expect(page.getByTestId('silent-after')).toHaveValue('45');
    // 3 is below the lowest allowed value of 5, so it stays an unsaved edit and leaving has to
    // ask. After Discard the field shows 45, the last valid value, and not 3.
    await page.getByTestId('silent-after').fill('3');
    await expect(page.getByText('Whole minutes from 5 to 240')).toBeVisible();
    await page.getByLabel('Back to the dashboard').click();
    await expect(page.getByText('Discard changes?')).toBeVisible();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByLabel('Services', { exact: true }).click();
    await expect(page.getByTestId('silent-after')).toHaveValue('45');
  });

  test('a switch turned off reaches the running watch at once: no notice for the next trade', async ({ page, context, sim }) => {
    // An init script runs only in documents loaded after it is added, so the recorder has to be in
    // place before the dashboard opens.
    await context.addInitScript(recordNotices);
    await openDashboard(page);
    // The first check only records what is listed.
    await expect
      .poll(async () => {
        // Refresh is pressed again in each round, since the stored time may be read before the
        // check of that refresh has written it.
        await pressRefresh(page);
        return page.evaluate(() => localStorage.getItem('last_trade_ts_sol-grid'));
      })
      .not.toBeNull();
    // The switches are the service's own, in its form, and take effect with its Save.
    await editService(page);
    await page.getByRole('switch', { name: 'Trade notifications' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The Edit button belongs to the list, so seeing it shows that Save has closed the form before
    // the test moves on.
    await expect(page.getByLabel(/^Edit /)).toBeVisible();
    await backToDashboard(page);
    let trade;
    try {
      // Forcing a sell throws when the grid has nothing to sell; a buy serves as well, since
      // either one is a new trade.
      trade = sim.forceTrade('sol-grid', 'sell');
    } catch {
      trade = sim.forceTrade('sol-grid', 'buy');
    }
    // The check that saw the trade has run: the bot's stored time has moved on to it.
    const tradeMs = String(Math.round((trade.timestamp as number) * 1000));
    await expect
      .poll(async () => {
        await pressRefresh(page);
        // Storage holds text, so the trade's time is compared as a string of milliseconds:
        // 1772447820.5 s becomes "1772447820500".
        return page.evaluate(() => localStorage.getItem('last_trade_ts_sol-grid'));
      })
      .toBe(tradeMs);
    // Trade notices have titles like "SELL — sol-grid", so the dash picks them out and other
    // notices do not fail the test. The empty list proves something only after the wait above, as
    // a check that had not run would have posted nothing either.
    expect((await notices(page)).filter((n) => n.title.includes('—'))).toEqual([]);
  });

  test('Back with an edited address asks "Discard changes?"; Keep editing stays, Discard goes back', async ({ page }) => {
    await openDashboard(page);
    await editService(page);
    await page.getByTestId('server-address').fill('https://bots.example.com');
    await page.goBack();
    await expect(page.getByText('Discard changes?')).toBeVisible();
    // Keep editing has to leave the typed address in the field as well as close the question.
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page.getByText('Discard changes?')).toBeHidden();
    await expect(page.getByTestId('server-address')).toHaveValue('https://bots.example.com');
    // The browser's back still belongs to the screen.
    await page.goBack();
    await expect(page.getByText('Discard changes?')).toBeVisible();
    await page.getByRole('button', { name: 'Discard' }).click();
    // Back from the form is to the list, its service unchanged; then back to the dashboard as it ran.
    await expect(page.getByText(SIM_URL, { exact: true })).toBeVisible();
    await backToDashboard(page);
    await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
  });
});
