// Size of the shipped web build: the production export, its JavaScript raw and gzipped, beside a
// blank Expo app exported by the same CLI in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildBlankApp, buildWebApp, filesBelow, root } from './builds';

const print = (line: string) => process.stdout.write(line + '\n');
/**
 * Raw size on disk, summed over the files.
 */
const bytes = (files: string[]) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
/**
 * Compresses each file by itself, as separately served files would be, and adds up the results.
 * One archive of them all could come out smaller.
 */
const gzipped = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file)).length, 0);

test('production web bundle size, against a blank Expo app', () => {
  const out = buildWebApp('production', path.join(root, 'dist', 'bench-web'));
  const blankOut = buildBlankApp(['web'], path.join(root, 'dist', 'bench-blank-web'));

  const files = filesBelow(out);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const blankScripts = filesBelow(blankOut).filter((file) => file.endsWith('.js'));
  const blankBytes = bytes(blankScripts);

  print(
    `web bundle (production): JavaScript ${bytes(scripts)} bytes (${gzipped(scripts)} gzipped) in ` +
      `${scripts.length} files, ${(bytes(scripts) / blankBytes).toFixed(2)}x the blank app's ` +
      `${blankBytes}; whole export ${bytes(files)} bytes`,
  );
  expect(scripts.length).toBeGreaterThan(0);
  expect(blankScripts.length).toBeGreaterThan(0);
}, 600_000);
