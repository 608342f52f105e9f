import { join } from 'node:path';
import { rootDir } from '../support/server';
import { test } from './helpers';
import { visitMainScreens } from './mainScreens';

// Pictures of the main screens at a phone's size in both schemes and at a laptop's, for people to
// look at (they are not compared with earlier ones). A run keeps them with its other results;
// UPDATE_SCREENSHOTS=1 writes them to e2e/screenshots, the ones kept in the repository.

const KEPT = join(rootDir, 'e2e', 'screenshots');
const updateKept = process.env.UPDATE_SCREENSHOTS === '1';

const LOOKS = [
  { name: 'phone-light', viewport: { width: 390, height: 844 }, colorScheme: 'light' },
  { name: 'phone-dark', viewport: { width: 390, height: 844 }, colorScheme: 'dark' },
  { name: 'desktop-light', viewport: { width: 1280, height: 800 }, colorScheme: 'light' },
] as const;

// The demo dates are whole hours in UTC; the pictures show them as written there.
test.use({ timezoneId: 'UTC' });

for (const look of LOOKS) {
  test.describe(look.name, () => {
    test.use({ viewport: look.viewport, colorScheme: look.colorScheme });

    test(`screenshots of the main screens, ${look.name}`, async ({ page }, testInfo) => {
      const folder = updateKept ? join(KEPT, look.name) : testInfo.outputPath(look.name);
      await visitMainScreens(page, async (screen) => {
        // Let the last fades and list batches settle.
        await page.waitForTimeout(300);
        await page.screenshot({
          path: join(folder, `${screen}.png`),
          animations: 'disabled',
        });
      });
    });
  });
}
