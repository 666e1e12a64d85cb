/**
 * Renders the installed web app's PNG icons from `assets/logo.svg`, the one picture the
 * phone projects' icons and splash screens come from too (`npm run phone:assets`).
 * `npx tsx scripts/drawIcons.ts` writes them into `public/icons/`; they are committed,
 * so a build needs nothing drawn. Debian's Chromium renders them.
 *
 * The picture fills its whole square and keeps the mark inside the central safe circle
 * (radius 40 % of the side), since launchers crop a maskable icon; the plain icons are
 * the same picture with rounded corners, as the favicon has them.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium';

/** The icons the manifest lists. */
export const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
] as const;

/** The favicon's corner: 14 units of its 64-unit square. */
const CORNER = 14 / 64;

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const source = readFileSync(join(root, 'assets', 'logo.svg'));
  const out = join(root, 'public', 'icons');
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of ICONS) {
      await page.setViewportSize({ width: icon.size, height: icon.size });
      const radius = icon.maskable ? 0 : Math.round(icon.size * CORNER);
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}` +
          `img{display:block;width:${icon.size}px;height:${icon.size}px;border-radius:${radius}px}</style>` +
          `<img src="data:image/svg+xml;base64,${source.toString('base64')}">`,
      );
      await page.locator('img').screenshot({ path: join(out, icon.file), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
  console.log(`wrote ${ICONS.length} icons to ${out}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
