// Optional file serving for a web build; paths never leave the folder, not even by a symlink.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** The Content-Type of a file by its extension. */
export function contentType(file: string): string {
  return TYPES[path.extname(file)] ?? 'application/octet-stream';
}

export async function serveStatic(dir: string, url: string, reply: FastifyReply): Promise<boolean> {
  const root = path.resolve(dir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0]);
  } catch {
    return false;
  }
  const file = path.resolve(root, '.' + pathname);
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  // Paths without a file extension are app routes of a single-page build.
  const candidates = path.extname(file)
    ? [file]
    : [path.join(file, 'index.html'), path.join(root, 'index.html')];
  let realRoot: string;
  try {
    realRoot = await fs.realpath(root);
  } catch {
    return false;
  }
  for (const candidate of candidates) {
    try {
      const real = await fs.realpath(candidate);
      if (!real.startsWith(realRoot + path.sep)) continue;
      const stat = await fs.stat(real);
      if (!stat.isFile()) continue;
      const body = await fs.readFile(real);
      await reply.header('Content-Type', contentType(candidate)).send(body);
      return true;
    } catch {
      // try the next candidate
    }
  }
  return false;
}
