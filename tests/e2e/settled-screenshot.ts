import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** Writes the page's picture once two shots in a row are alike: nothing is moving any more. */
export async function settledScreenshot(page: Page, path: string): Promise<void> {
  let previous = await page.screenshot({ animations: 'disabled' });
  for (;;) {
    const shot = await page.screenshot({ animations: 'disabled' });
    if (shot.equals(previous)) {
      writeFileSync(path, shot);
      return;
    }
    previous = shot;
  }
}
