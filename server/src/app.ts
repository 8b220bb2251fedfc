// The local event service: builds the Fastify app over the store and the seed, and listens.
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import { Store } from './db.ts';
import { eventRoutes } from './routes/events.ts';
import { pageRoutes } from './routes/pages.ts';
import { starterRoutes } from './routes/starters.ts';
import { collectorRoutes, TestControls, testRoutes } from './routes/testing.ts';
import { trackRoutes } from './routes/tracks.ts';
import { SEED_APP_ID, buildSeed } from './seed.ts';
import { serveStatic } from './static.ts';
import { HttpError } from './validation.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** A database file, or ":memory:". Default: a file under the user's data folder. */
  database?: string;
  /** Adds the /__test routes (request log, faults, collector records). */
  testMode?: boolean;
  now?: () => number;
  /** Origins allowed by CORS. Default: any http://localhost:* and http://127.0.0.1:* origin. */
  allowedOrigins?: string[];
  /** Files served for GET requests that match no route. */
  staticDir?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 3000;
export const DEFAULT_HOST = '127.0.0.1';
const BODY_LIMIT = 64 * 1024;
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function defaultDatabaseFile(): string {
  const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(dataHome, 'corvalo-event-service', 'events.sqlite');
}

function openStore(database: string): Store {
  if (database !== ':memory:') fs.mkdirSync(path.dirname(database), { recursive: true });
  return new Store(database);
}

export async function buildApp(
  options: ServerOptions,
): Promise<{ app: FastifyInstance; store: Store }> {
  const now = options.now ?? Date.now;
  const store = openStore(options.database ?? defaultDatabaseFile());
  const seed = buildSeed(now());
  store.resetSeed(SEED_APP_ID, seed.keys, seed.starters);
  const ctx: Context = { store, events: seed.events, now, testMode: options.testMode ?? false };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  });
  const controls = ctx.testMode ? new TestControls() : null;
  if (controls) app.addHook('onRequest', async (request) => controls.log(request, now()));

  const origins = options.allowedOrigins;
  await app.register(cors, {
    origin: (origin, done) =>
      done(null, !origin || (origins ? origins.includes(origin) : LOCAL_ORIGIN.test(origin))),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
  });
  // After CORS, so that an injected failure still reaches the browser's script.
  if (controls) {
    app.addHook('onRequest', async (request, reply) => {
      if (await controls.apply(request, reply)) return reply;
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    return reply.code(status).send({
      statusCode: status,
      error: STATUS_CODES[status] ?? 'Error',
      message: status >= 500 ? 'Internal error' : error.message,
    });
  });
  const staticDir = options.staticDir;
  app.setNotFoundHandler(async (request, reply) => {
    if (staticDir && (request.method === 'GET' || request.method === 'HEAD')) {
      if (await serveStatic(staticDir, request.url, reply)) return reply;
    }
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'No such route' });
  });

  const collected: unknown[] = [];
  eventRoutes(app, ctx);
  starterRoutes(app, ctx);
  trackRoutes(app, ctx);
  pageRoutes(app, ctx);
  collectorRoutes(app, ctx, collected);
  if (controls) testRoutes(app, controls, () => collected);
  app.addHook('onClose', async () => store.close());
  return { app, store };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app } = await buildApp(options);
  const host = options.host ?? DEFAULT_HOST;
  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    port,
    close: () => app.close(),
  };
}
