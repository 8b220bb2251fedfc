import fs from 'node:fs';
import path from 'node:path';

// The web bundler tries every platform file of one extension before the next extension: a
// `foo.ts` beside `foo.web.tsx` would win on the web too, and the browser would get the phone's
// code (the dialog service once did: alerts silently vanished in the web build).
function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('every web twin has the same file extension as the file it replaces', () => {
  const files = sourceFiles(path.resolve(__dirname, '..'));
  const mismatched = files
    .filter((file) => /\.web\.tsx?$/.test(file))
    .flatMap((webFile) => {
      const base = webFile.replace(/\.web\.tsx?$/, '');
      const own = path.extname(webFile);
      const other = own === '.ts' ? '.tsx' : '.ts';
      return fs.existsSync(base + other)
        ? [`${path.relative(__dirname, webFile)} beside ${other}`]
        : [];
    });
  expect(mismatched).toEqual([]);
});
