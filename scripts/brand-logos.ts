// Draws each brand's header logo from its source: brands/<id>/logo.svg becomes logo.png,
// logo@2x.png and logo@3x.png (150 x 40 points, transparent), which the app's header shows.
// The pictures are committed; run this after changing a logo.svg:
//   node scripts/brand-logos.ts [brand id...]
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness.ts';

const brands = path.resolve(import.meta.dirname, '..', 'brands');
const WIDTH = 150;
const HEIGHT = 40;
const SCALES = [1, 2, 3];

const wanted = process.argv.slice(2);
const ids = fs
  .readdirSync(brands)
  .filter((id) => fs.existsSync(path.join(brands, id, 'logo.svg')))
  .filter((id) => wanted.length === 0 || wanted.includes(id));

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const id of ids) {
    const svg = fs.readFileSync(path.join(brands, id, 'logo.svg'), 'utf8');
    for (const scale of SCALES) {
      const context = await browser.newContext({
        viewport: { width: WIDTH, height: HEIGHT },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      await page.setContent(
        `<style>html, body { margin: 0; background: transparent; } svg { display: block; width: ${WIDTH}px; height: ${HEIGHT}px; }</style>${svg}`,
      );
      const name = scale === 1 ? 'logo.png' : `logo@${scale}x.png`;
      await page.screenshot({ path: path.join(brands, id, name), omitBackground: true });
      await context.close();
      process.stdout.write(`brands/${id}/${name}\n`);
    }
  }
} finally {
  await browser.close();
}
