// Draws a brand's native images from its one source picture:
//   node plugins/generateBrandAssets.ts <source.png> <output folder> <brand colour>
// The source is a square logo, either on transparency or on a plain background (the colour of its
// corner). Run by brandAssets.ts whenever the source changes.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

interface Bitmap {
  width: number;
  height: number;
  data: Buffer;
}
interface Picture {
  bitmap: Bitmap;
  clone(): Picture;
  crop(x: number, y: number, width: number, height: number): Picture;
  resize(width: number, height: number, mode?: string): Picture;
  composite(source: Picture, x: number, y: number): Picture;
  getBufferAsync(mime: string): Promise<Buffer>;
}
interface Jimp {
  read(file: string): Promise<Picture>;
  create(width: number, height: number, colour: number): Promise<Picture>;
  cssColorToHex(colour: string): number;
  MIME_PNG: string;
  RESIZE_BICUBIC: string;
}

// jimp ships with Expo's image tools, which draw the rest of the native images from ours.
const jimp = createRequire(import.meta.url)('jimp-compact') as Jimp;

/** Store icons are drawn at this size; a smaller source is scaled up (and says so). */
export const ICON_SIZE = 1024;
/** Android's notification small icon at xxxhdpi; the tools scale it down per density. */
export const NOTIFICATION_ICON_SIZE = 96;
// An adaptive icon's mask may cut everything outside the middle 66 of 108 dp.
const ADAPTIVE_LOGO_SHARE = 0.58;
const NOTIFICATION_LOGO_SHARE = 0.85;

/** How much of each pixel belongs to the logo (0..255), by alpha or by distance from the corner. */
function logoCoverage(bitmap: Bitmap): Uint8Array {
  const { data, width, height } = bitmap;
  const coverage = new Uint8Array(width * height);
  const transparentCorner = data[3] < 128;
  const [r0, g0, b0] = [data[0], data[1], data[2]];
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    if (transparentCorner) {
      coverage[i] = data[o + 3];
    } else {
      const distance = Math.max(
        Math.abs(data[o] - r0),
        Math.abs(data[o + 1] - g0),
        Math.abs(data[o + 2] - b0),
      );
      // Anti-aliased edges fade out instead of leaving a hard fringe.
      coverage[i] = Math.min(255, distance * 4) * (data[o + 3] / 255);
    }
  }
  return coverage;
}

function cornerColour(picture: Picture): number {
  const [r, g, b] = picture.bitmap.data;
  return ((r << 24) | (g << 16) | (b << 8) | 0xff) >>> 0;
}

function coveredBox(coverage: Uint8Array, width: number, height: number) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (coverage[y * width + x] < 32) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error('The brand picture shows no logo: it is one plain colour');
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The logo alone on transparency: white (a system tint) or in the colours it has. */
function cutOut(source: Picture, coverage: Uint8Array, white: boolean): Picture {
  const logo = source.clone();
  const { data } = logo.bitmap;
  for (let i = 0; i < coverage.length; i++) {
    const o = i * 4;
    if (white) data.fill(255, o, o + 3);
    data[o + 3] = coverage[i];
  }
  return logo;
}

async function centred(logo: Picture, size: number, share: number, background: number) {
  const { width, height } = logo.bitmap;
  const scale = (size * share) / Math.max(width, height);
  const fitted = logo
    .clone()
    .resize(Math.round(width * scale), Math.round(height * scale), jimp.RESIZE_BICUBIC);
  const canvas = await jimp.create(size, size, background);
  return canvas.composite(
    fitted,
    Math.round((size - fitted.bitmap.width) / 2),
    Math.round((size - fitted.bitmap.height) / 2),
  );
}

async function write(folder: string, name: string, picture: Picture): Promise<void> {
  fs.writeFileSync(path.join(folder, name), await picture.getBufferAsync(jimp.MIME_PNG));
}

export async function generateBrandAssets(
  source: string,
  folder: string,
  brandColour: string,
): Promise<void> {
  const picture = await jimp.read(source);
  const { width, height } = picture.bitmap;
  if (width !== height) throw new Error(`${source} must be square, it is ${width}x${height}`);
  if (width < ICON_SIZE) {
    process.stderr.write(`${source} is ${width} px; the stores show ${ICON_SIZE} px: scaled up\n`);
  }
  const coverage = logoCoverage(picture.bitmap);
  const box = coveredBox(coverage, width, height);
  const logo = cutOut(picture, coverage, false).crop(box.left, box.top, box.width, box.height);
  const silhouette = cutOut(picture, coverage, true).crop(box.left, box.top, box.width, box.height);
  // A logo on a plain colour keeps that colour behind it; one on transparency gets the brand's.
  const background =
    picture.bitmap.data[3] < 128 ? jimp.cssColorToHex(brandColour) : cornerColour(picture);
  const iconShare = picture.bitmap.data[3] < 128 ? 0.7 : Math.max(box.width, box.height) / width;

  fs.mkdirSync(folder, { recursive: true });
  // iOS refuses an app icon with transparency.
  await write(folder, 'icon.png', await centred(logo, ICON_SIZE, iconShare, background));
  await write(
    folder,
    'adaptive-foreground.png',
    await centred(logo, ICON_SIZE, ADAPTIVE_LOGO_SHARE, 0),
  );
  await write(folder, 'splash.png', await centred(logo, ICON_SIZE, 1, 0));
  await write(
    folder,
    'notification-icon.png',
    await centred(silhouette, NOTIFICATION_ICON_SIZE, NOTIFICATION_LOGO_SHARE, 0),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const [source, folder, colour] = process.argv.slice(2);
  generateBrandAssets(source, folder, colour).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
