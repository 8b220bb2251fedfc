import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The native images of one brand, drawn from its folder's picture (paths from the project root). */
export interface BrandAssets {
  /** The brand's own picture they are drawn from. */
  source: string;
  /** 1024 px, opaque: the store icon. */
  icon: string;
  /** 1024 px, the logo inside the adaptive icon's safe zone, on transparency. */
  adaptiveForeground: string;
  /** The logo on transparency, for the start screen on the brand's colour. */
  splash: string;
  /** White on transparency: Android tints notification and foreground-service icons itself. */
  notificationIcon: string;
}

// The square icon is the source; logo.png is the header's wide wordmark and suits no icon.
const SOURCES = ['icon.png'];
const GENERATOR = path.join('plugins', 'generateBrandAssets.mts');

/**
 * Draws the brand's native images into .expo/brand-assets/<brand>/ when its picture (or the way
 * they are drawn) has changed since the last build; the config is read at every build step.
 */
export function brandAssets(
  projectRoot: string,
  brand: string,
  brandColour: string,
): BrandAssets | undefined {
  const source = SOURCES.map((name) => path.join('brands', brand, name)).find((file) =>
    fs.existsSync(path.join(projectRoot, file)),
  );
  if (source === undefined) return undefined;
  const folder = path.join('.expo', 'brand-assets', brand);
  const assets: BrandAssets = {
    source,
    icon: path.join(folder, 'icon.png'),
    adaptiveForeground: path.join(folder, 'adaptive-foreground.png'),
    splash: path.join(folder, 'splash.png'),
    notificationIcon: path.join(folder, 'notification-icon.png'),
  };
  const stamp = createHash('sha256')
    .update(fs.readFileSync(path.join(projectRoot, source)))
    .update(fs.readFileSync(path.join(projectRoot, GENERATOR)))
    .update(brandColour)
    .digest('hex');
  const stampFile = path.join(projectRoot, folder, 'source.sha256');
  const drawn = fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp;
  if (!drawn) {
    execFileSync(
      process.execPath,
      [
        path.join(projectRoot, GENERATOR),
        path.join(projectRoot, source),
        path.join(projectRoot, folder),
        brandColour,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    fs.writeFileSync(stampFile, stamp);
  }
  return assets;
}
