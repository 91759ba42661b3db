// The browser's back button, pressed as a person presses it.
import type { Page } from 'playwright-core';
import { BACK_TRAP_KEY } from '../../src/platform/device';

/**
 * Goes back one step. While the app can use a press it keeps an entry of its own on top of the history, and
 * after taking a press it puts the entry back once the screen below is drawn. A second press sent before then
 * would leave the page, sooner than any hand could press again, so the press waits for the entry.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction((key) => (history.state as Record<string, unknown> | null)?.[key] === true, BACK_TRAP_KEY);
  await page.goBack();
}
