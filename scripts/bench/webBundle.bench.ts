// Size of the shipped web build: the production export, its JavaScript raw and gzipped.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(__dirname, '../..');
const out = path.join(root, 'dist', 'bench-web');

function filesBelow(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

test('production web bundle size', () => {
  execFileSync('bash', [path.join(root, 'scripts/build-web.sh'), 'production', out], {
    cwd: root,
    stdio: 'ignore',
  });
  const files = filesBelow(out);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const jsBytes = scripts.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const jsGzipped = scripts.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file)).length, 0);
  const allBytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  console.log(
    `web bundle (production): JavaScript ${jsBytes} bytes (${jsGzipped} gzipped) in ` +
      `${scripts.length} files; whole export ${allBytes} bytes`,
  );
  expect(scripts.length).toBeGreaterThan(0);
}, 300_000);
