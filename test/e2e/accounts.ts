// Signing in to the stand-in's demo accounts through the real window, shared by the end-to-end roads.
import type { Page } from 'playwright-core';
import type { StandIn } from '../../dev/backend/server';
import { expect } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, INDIVIDUAL_EMAIL } from '../../dev/backend/seed';

/** Waits for the signed-in window: its Library entry. */
export function signedIn(page: Page, timeout = 30_000): Promise<void> {
  return page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout });
}

/** Signs in to the demo organisation with its password, and waits for the signed-in window. */
export async function signInToOrganisation(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Organizations' }).or(page.getByRole('button', { name: 'Organizations' })).first().click();
  await page.getByLabel('Tenant code').fill('100');
  await page.getByLabel('Work email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Continue to Kelo' }).click();
  await signedIn(page);
}

/** The last sign-in code the stand-in sent to an address, or '' when it sent none. */
export async function lastCode(standIn: { url: string }, email = INDIVIDUAL_EMAIL): Promise<string> {
  const r = await fetch(`${standIn.url}/__dev/last-code?email=${encodeURIComponent(email)}`);
  if (r.status !== 200) return '';
  const body = (await r.json()) as { data?: { code?: unknown } };
  return typeof body.data?.code === 'string' ? body.data.code : '';
}

/** Signs in with an e-mail code as the individual (or the address given); the caller waits for the screen it expects. */
export async function signInWithCode(page: Page, standIn: { url: string }, email = INDIVIDUAL_EMAIL): Promise<void> {
  await page.getByLabel('Work email').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect.poll(() => lastCode(standIn, email), { timeout: 30_000 }).toMatch(/^\d{6}$/);
  await page.getByLabel('Six digit code').first().click();
  await page.keyboard.type(await lastCode(standIn, email));
}

/** The stand-in's account of an address. */
export function accountOf(standIn: Pick<StandIn, 'state'>, email: string) {
  const account = [...standIn.state.accounts.values()].find((a) => a.email === email);
  if (!account) throw new Error(`the stand-in has no account ${email}`);
  return account;
}

/** Signs out from the account menu and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Send code' }).or(page.getByRole('button', { name: 'Continue to Kelo' })).first().waitFor({ timeout: 20_000 });
}

/**
 * Signs in as the individual from the sign-in screen with a code sent for this sign-in; `codeSent` runs once
 * it is at the stand-in, before it is typed.
 */
export async function signInAsIndividual(page: Page, standIn: Pick<StandIn, 'url'>, codeSent?: () => void): Promise<void> {
  await page.getByRole('tab', { name: 'Individuals' }).or(page.getByRole('button', { name: 'Individuals' })).first().click();
  const before = await lastCode(standIn);
  await page.getByLabel('Work email').fill(INDIVIDUAL_EMAIL);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect.poll(() => lastCode(standIn), { timeout: 20_000 }).toMatch(/^\d{6}$/);
  await expect.poll(() => lastCode(standIn), { timeout: 20_000 }).not.toBe(before);
  codeSent?.();
  await page.getByLabel('Six digit code').first().click();
  await page.keyboard.type(await lastCode(standIn));
  await signedIn(page);
}

/** The bearers a tenant's requests carried at the stand-in so far. */
export function bearersOf(standIn: Pick<StandIn, 'state'>, tenantCode: string): Set<string> {
  return new Set(standIn.state.requests.filter((r) => r.headers['x-tenant-code'] === tenantCode && r.headers.authorization).map((r) => r.headers.authorization as string));
}

/** The titles of the library's rows as the window shows them. */
export const rowTitles = (page: Page) => page.locator('[data-library-row] [data-row-title]').allTextContents();
