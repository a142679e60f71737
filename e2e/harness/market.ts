// The way from the login page to one market's game type page, shared by the
// betting flows and the benchmarks.
import type { Locator, Page } from 'playwright-core';
import { button, logIn, openApp, waitVisible } from './ui.ts';

export const TILES = ['Jantri', 'Jodi', 'Quick Cross', 'Haraf Ander', 'Haraf Bahar'] as const;
export type TileName = (typeof TILES)[number];

export const marketCard = (page: Page, marketId: number) =>
  page.getByTestId(`market-card-${marketId}`).filter({ visible: true }).first();

/** An element by its accessibility label, the first one laid out. */
export const labelled = (page: Page | Locator, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

/** Logs in and waits for the home board with the market's card. */
export async function enterHomeBoard(
  page: Page,
  webUrl: string,
  username: string,
  marketId: number,
): Promise<void> {
  await openApp(page, webUrl);
  await logIn(page, username, 'demo1234');
  await waitVisible(marketCard(page, marketId), `the card of market ${marketId}`);
}

/** The five tiles of the game type page are shown. */
export async function expectTiles(page: Page): Promise<void> {
  for (const name of TILES) await waitVisible(labelled(page, name), `the "${name}" tile`);
}

/** "Play" on a market's card: the game type page with its five tiles. */
export async function openTiles(page: Page, marketId: number): Promise<void> {
  await button(marketCard(page, marketId), /^Play /).click();
  await expectTiles(page);
}
