// Waiting for what a map shows through the state it writes on its container (data-render)
// instead of a fixed wait: every tile of the view loaded or failed, no animation running.
import type { Page } from 'playwright-core';
import { nextFrames } from './pageSignals';

/** Resolves once the map in `selector` has drawn everything it was asked to show. */
export async function mapIdle(page: Page, selector = '#map', timeout = 20_000): Promise<void> {
  await nextFrames(page);
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-render') === 'idle', selector, { timeout });
}
