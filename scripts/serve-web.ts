// Serves an exported web build: files as they are, every other path the app's index.html
// (the app handles its own routes).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { contentType } from '../server/src/static.ts';

export interface WebServer {
  url: string;
  /**
   * Resolves once the server has stopped and its open connections have ended.
   */
  close(): Promise<void>;
}

function resolveFile(root: string, urlPath: string): string {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded question mark stays part of the name. A
    // malformed escape such as "%zz" throws and gets index.html.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return path.join(root, 'index.html');
  }
  // The leading dot makes the path relative to root; "/a.js" alone would replace it.
  const file = path.resolve(root, '.' + path.posix.normalize(decoded));
  // Nothing outside the build folder is ever served.
  if (!file.startsWith(root + path.sep)) return path.join(root, 'index.html');
  // An existing folder also gets index.html.
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html');
}

/**
 * A missing build throws at once instead of rejecting the promise. Port 0 lets the system choose a
 * free one.
 */
export function startWebServer(dir: string, port = 0, host = '127.0.0.1'): Promise<WebServer> {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No web build in ${root}: run scripts/build-web.sh first`);
  }
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const file = resolveFile(root, request.url ?? '/');
    // App routes answer 200 too. Nothing is cached, so a new build shows on reload.
    response.writeHead(200, {
      'Content-Type': contentType(file),
      'Cache-Control': 'no-store',
    });
    if (request.method === 'HEAD') response.end();
    else fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      const address = server.address();
      // The port really in use, which differs from the requested one when that was 0.
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host === '127.0.0.1' ? 'localhost' : host}:${actualPort}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

// Runs only when started directly, not when imported.
if (import.meta.main) {
  const [dir = 'dist/web', port = '8080'] = process.argv.slice(2);
  const server = await startWebServer(dir, Number(port));
  console.log(`App served on ${server.url}`);
}
