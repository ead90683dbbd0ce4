// Helpers of the browser tests that watch two status services: a list seeded into the page's
// storage as the app stores it, and the steps on the Services screen that a browser needs because
// it keeps no key past the page's life.

import { expect, type Page } from '@playwright/test';

import { DEFAULT_WATCH } from '../src/platform/connection';
import { FIRST_SERVICE_ID, SERVICES_ITEM, listRecord, type ServiceList } from '../src/platform/serviceList';
import { API_KEY_2, SIM2_URL, SIM_URL } from './env';

export interface SeededService {
  readonly id: string;
  readonly name: string;
  readonly address: string;
}

/**
 * The two services of these tests: the first at the address the export was built with (so it runs
 * with the build's key, as a single connection does after a reload), the second on the other
 * simulator, whose key has to be entered on the page.
 */
export const HOME: SeededService = { id: FIRST_SERVICE_ID, name: 'home', address: SIM_URL };
export const VPS: SeededService = { id: 'vps', name: 'vps', address: SIM2_URL };

/** The list record of these services, as the app writes it (never a key in it). */
export function seededList(
  services: readonly SeededService[],
  silentAfterMinutes = DEFAULT_WATCH.silentAfterMinutes,
): ServiceList {
  return {
    services: services.map((s) => ({ ...s, watch: { tradeNotifications: true, botAlerts: true } })),
    spotBaseUrl: `${SIM_URL}/coinbase`,
    candleBaseUrl: `${SIM_URL}/binance`,
    silentAfterMinutes,
    // Off, so that no morning summary lands among the notices a test counts.
    dailySummary: false,
    summaryHour: DEFAULT_WATCH.summaryHour,
    lossLimitCents: undefined,
  };
}

/**
 * Writes the list into the page's local storage before the app first starts: from a file of the
 * same origin that is not the app (the static server answers it as it is), so nothing of the
 * app has run yet, then the app itself. A browser keeps API keys only for the life of the page
 * and never in storage, so no key is written; see `enterServiceKey`.
 */
export async function seedServices(page: Page, list: ServiceList): Promise<void> {
  await page.goto('/metadata.json');
  await page.evaluate(([item, record]) => localStorage.setItem(item, record), [SERVICES_ITEM, listRecord(list)] as const);
}

/** The local-storage keys of one service's stored times, conditions and mutes (none for the first service's). */
export function scopedStorageKeys(page: Page, serviceId: string): Promise<string[]> {
  return page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), `service.${serviceId}.`);
}

/** Opens the Services screen from the dashboard; where it is open already, it stays as it is. */
export async function openServices(page: Page): Promise<void> {
  if (await page.getByRole('heading', { name: 'Services' }).isVisible()) return;
  await page.getByLabel('Services', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();
}

export async function backToDashboard(page: Page): Promise<void> {
  await page.getByLabel('Back to the dashboard').click();
  await expect(page.getByRole('heading', { name: 'Corvane' })).toBeVisible();
}

/** Enters a seeded service's key on the Services screen and saves it, as a person does after a reload. */
export async function enterServiceKey(page: Page, service: SeededService = VPS, key: string = API_KEY_2): Promise<void> {
  await openServices(page);
  await page.getByLabel(`Edit ${service.name}`).click();
  await page.getByTestId('api-key').fill(key);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();
  await backToDashboard(page);
}

/** Removes a service on the Services screen, confirming when asked. */
export async function removeService(page: Page, service: SeededService): Promise<void> {
  await openServices(page);
  await page.getByLabel(`Remove ${service.name}`).click();
  await expect(page.getByText(`Remove ${service.name}?`)).toBeVisible();
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByText(service.address, { exact: true })).toBeHidden();
  await backToDashboard(page);
}

/** The list as the page stores it now: the ids it holds. */
export function storedServiceIds(page: Page): Promise<string[]> {
  return page.evaluate((item) => {
    const text = localStorage.getItem(item);
    return text === null ? [] : (JSON.parse(text) as { services: { id: string }[] }).services.map((s) => s.id);
  }, SERVICES_ITEM);
}

/** The name a service added at `address` takes when none is typed: its host and port. */
export const hostName = (address: string): string => new URL(address).host;

/** Opens the Services screen and the edit form of a service (by default the one the export names). */
export async function editService(page: Page, name: string = hostName(SIM_URL)): Promise<void> {
  await openServices(page);
  await page.getByLabel(`Edit ${name}`).click();
  await expect(page.getByRole('heading', { name: `Edit ${name}` })).toBeVisible();
}

/**
 * Removes the only service (by default the one the export names), confirming when asked: the
 * screen then opens on the form of a first start.
 */
export async function removeOnlyService(page: Page, name: string = hostName(SIM_URL)): Promise<void> {
  await openServices(page);
  await page.getByLabel(`Remove ${name}`).click();
  await expect(page.getByText(`Remove ${name}?`)).toBeVisible();
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Connect to your status service' })).toBeVisible();
  // "Removing …" until everything kept for it is gone; the form waits for that.
  await expect(page.getByTestId('services-waiting')).toBeHidden();
}
