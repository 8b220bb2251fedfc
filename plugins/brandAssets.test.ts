/*
 * Checks which brand pictures get native images and what those images look like, pixel by pixel.
 * Each test works in a throwaway project root with a copy of the generator and a link to the real
 * node_modules, so brandAssets runs the real drawing script in a child process. The tests write a
 * 64 px source picture, call brandAssets, then read the PNG files back and compare size, corner
 * colour and the box of visible pixels.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brandAssets } from './brandAssets';

interface Picture {
  bitmap: { width: number; height: number; data: Buffer };
  getBufferAsync(mime: string): Promise<Buffer>;
}
const jimp = jest.requireActual('jimp-compact') as {
  read(file: string): Promise<Picture>;
  create(width: number, height: number, colour: number): Promise<Picture>;
  MIME_PNG: string;
};

const projectRoot = path.resolve(__dirname, '..');
let root: string;
beforeEach(() => {
  // A fresh root holds no stamp file, so a drawing from one test can't pass as up to date in the
  // next.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalo-brand-assets-'));
  fs.mkdirSync(path.join(root, 'plugins'));
  // brandAssets hashes this script and runs it from the root. A link would not do: Node resolves a
  // linked main script to its real path, so the generator's check against argv[1] would fail and
  // nothing would be drawn.
  fs.copyFileSync(
    path.join(projectRoot, 'plugins/generateBrandAssets.mts'),
    path.join(root, 'plugins/generateBrandAssets.mts'),
  );
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function brandPicture(name: string, bytes: Buffer): void {
  fs.mkdirSync(path.join(root, 'brands', 'test'), { recursive: true });
  fs.writeFileSync(path.join(root, 'brands', 'test', name), bytes);
}

/** A logo of a square of the given colour in the middle of a 64 px picture. */
async function logoOn(background: number, logo = 0xffffffff): Promise<Buffer> {
  const picture = await jimp.create(64, 64, background);
  const { data } = picture.bitmap;
  // Rows and columns 16 to 47 make a 32 px square, half the picture's width; its first pixel
  // starts at byte (16 * 64 + 16) * 4 = 4160.
  for (let y = 16; y < 48; y++) {
    for (let x = 16; x < 48; x++) data.writeUInt32BE(logo, (y * 64 + x) * 4);
  }
  return picture.getBufferAsync(jimp.MIME_PNG);
}

async function pixels(file: string) {
  const { bitmap } = await jimp.read(path.join(root, file));
  const at = (x: number, y: number) => bitmap.data.readUInt32BE((y * bitmap.width + x) * 4);
  let [left, top, right, bottom] = [bitmap.width, bitmap.height, -1, -1];
  let notWhite = 0;
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      const rgba = at(x, y);
      // The low byte is alpha. Nearly transparent pixels count neither for the box nor for the
      // colour; if no pixel counts, right and bottom stay -1.
      if ((rgba & 0xff) < 32) continue;
      if (rgba >>> 8 !== 0xffffff) notWhite++;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    corner: at(0, 0) >>> 0,
    left,
    top,
    right,
    bottom,
    notWhite,
  };
}

test.each([
  ['a logo on a plain colour', 0x36739aff, 0x36739aff],
  // On transparency the icon takes the brand colour behind the logo.
  ['a logo on transparency', 0x00000000, 0x2e7d32ff],
])('%s gives every image the store and the system ask for', async (_, background, iconCorner) => {
  brandPicture('icon.png', await logoOn(background, 0xced9e3ff));
  const assets = brandAssets(root, 'test', '#2e7d32')!;

  const icon = await pixels(assets.icon);
  expect(icon).toMatchObject({ width: 1024, height: 1024, corner: iconCorner });

  // Android's mask may cut all outside the middle 66 of 108 dp.
  const foreground = await pixels(assets.adaptiveForeground);
  // About 199 px on each side. The logo is scaled to 0.58 of 1024, so 594 px, and covers 215 to
  // 808, within the limits of 199.1 and 823.9.
  const safe = (1024 * (1 - 66 / 108)) / 2;
  expect(foreground).toMatchObject({ width: 1024, height: 1024, corner: 0 });
  expect(Math.min(foreground.left, foreground.top)).toBeGreaterThanOrEqual(safe);
  expect(Math.max(foreground.right, foreground.bottom)).toBeLessThanOrEqual(1023 - safe);

  const notification = await pixels(assets.notificationIcon);
  expect(notification).toMatchObject({ width: 96, height: 96, corner: 0, notWhite: 0 });
  expect(notification.right - notification.left).toBeGreaterThan(60);

  // The start screen shows the logo alone, cut to its size, on the brand colour of the screen.
  expect(await pixels(assets.splash)).toMatchObject({ width: 1024, corner: 0xced9e3ff });
});

test("the icon is the source, not the header's wordmark, and a changed icon is drawn again", async () => {
  brandPicture('icon.png', await logoOn(0x000000ff));
  const first = brandAssets(root, 'test', '#2e7d32')!;
  expect(first.source).toBe(path.join('brands', 'test', 'icon.png'));
  const drawn = fs.statSync(path.join(root, first.icon)).mtimeMs;
  brandAssets(root, 'test', '#2e7d32');
  // The same picture, generator and colour give the same stamp, so the second call leaves the file
  // untouched.
  expect(fs.statSync(path.join(root, first.icon)).mtimeMs).toBe(drawn);

  brandPicture('logo.png', await logoOn(0x445566ff));
  brandPicture('icon.png', await logoOn(0x112233ff));
  const second = brandAssets(root, 'test', '#2e7d32')!;
  expect(second.source).toBe(path.join('brands', 'test', 'icon.png'));
  expect((await pixels(second.icon)).corner).toBe(0x112233ff);
});

test('a picture of one plain colour stops the build with the reason', async () => {
  const plain = await jimp.create(64, 64, 0x36739aff);
  brandPicture('icon.png', await plain.getBufferAsync(jimp.MIME_PNG));
  // No pixel differs from the corner, so the generator exits with 1 and execFileSync throws. The
  // reason goes to stderr, not into a message this test could match.
  expect(() => brandAssets(root, 'test', '#2e7d32')).toThrow();
});

test('a brand folder without a picture has no images', () => {
  fs.mkdirSync(path.join(root, 'brands', 'test'), { recursive: true });
  expect(brandAssets(root, 'test', '#2e7d32')).toBeUndefined();
});
