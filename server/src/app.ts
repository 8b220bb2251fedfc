// The local event service: builds the Fastify app over the store and the seed, and listens.
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Context } from './context.ts';
import { Store } from './db.ts';
import { eventRoutes } from './routes/events.ts';
import { pageRoutes } from './routes/pages.ts';
import { starterRoutes } from './routes/starters.ts';
import { collectorRoutes, TestControls, testRoutes } from './routes/testing.ts';
import { trackRoutes } from './routes/tracks.ts';
import { refreshAllProgress } from './ranks.ts';
import { SEED_APP_ID, buildSeed } from './seed.ts';
import { serveStatic } from './static.ts';
import { HttpError } from './validation.ts';
import type { ErrorJson } from './wire.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** A database file, or ":memory:". Default: a file under the user's data folder. */
  database?: string;
  /** Adds the /__test routes (request log, faults, collector records). The collector itself is always there. */
  testMode?: boolean;
  now?: () => number;
  /** Origins allowed by CORS. Default: any http://localhost:* and http://127.0.0.1:* origin. */
  allowedOrigins?: string[];
  /** Files served for GET requests that match no route. */
  staticDir?: string;
  /** A request must have arrived whole within this time (default 30 s). */
  requestTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 3000;
export const DEFAULT_HOST = '127.0.0.1';
const BODY_LIMIT = 64 * 1024;
const REQUEST_TIMEOUT = 30_000;
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
// Paths of the service itself: never answered with a file of the static folder.
const SERVICE_PATH = /^\/(api|player|timing|__test)(\/|\?|$)/;

/**
 * Only requests addressed to this machine by name or loopback address are served: a page whose
 * own host name resolves to 127.0.0.1 (DNS rebinding) must not read the service. An explicitly
 * chosen listening address is accepted as well.
 */
export function hostAllowed(host: string | undefined, listening: string): boolean {
  if (!host || !/^[A-Za-z0-9.:[\]-]{1,300}$/.test(host)) return false;
  const name = host.toLowerCase().replace(/:\d{1,5}$/, '');
  if (name === 'localhost' || name === '127.0.0.1') return true;
  if (listening === '0.0.0.0' || listening === '::') return false;
  return name === (listening.includes(':') ? `[${listening}]` : listening).toLowerCase();
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  const body: ErrorJson = { statusCode: status, error: STATUS_CODES[status] ?? 'Error', message };
  return reply.code(status).send(body);
}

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
  refreshAllProgress(ctx);

  const origins = options.allowedOrigins;
  const originAllowed = (origin: string | undefined): boolean =>
    !origin || (origins ? origins.includes(origin) : LOCAL_ORIGIN.test(origin));
  const listening = options.host ?? DEFAULT_HOST;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT;

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(REQUEST_TIMEOUT, Math.max(50, requestTimeout / 4)),
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Malformed paths (bad %-escapes, overlong ids) are refused before any hook runs: they get
    // the same checks, the same JSON and the same CORS header here.
    frameworkErrors: (error, request, reply) => {
      if (!hostAllowed(request.headers.host, listening)) {
        return sendError(reply, 403, 'Host not allowed');
      }
      const origin = request.headers.origin;
      if (origin && originAllowed(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      return sendError(reply, status, status === 414 ? 'Path too long' : 'Malformed path');
    },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, listening)) {
      return sendError(reply, 403, 'Host not allowed');
    }
  });
  const controls = ctx.testMode ? new TestControls() : null;
  if (controls) app.addHook('onRequest', async (request) => controls.log(request, now()));

  await app.register(cors, {
    origin: (origin, done) => done(null, originAllowed(origin)),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
  });
  // After CORS, so that an injected failure still reaches the browser's script.
  if (controls) {
    app.addHook('onRequest', async (request, reply) => {
      if (await controls.apply(request, reply)) return reply;
    });
    app.addHook('onSend', async (request, _reply, payload) =>
      controls.cutReply(request, controls.patchEvents(request, payload)),
    );
  }

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    return sendError(reply, status, status >= 500 ? 'Internal error' : error.message);
  });
  const staticDir = options.staticDir;
  app.setNotFoundHandler(async (request, reply) => {
    if (
      staticDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVICE_PATH.test(request.url)
    ) {
      if (await serveStatic(staticDir, request.url, reply)) return reply;
    }
    return sendError(reply, 404, 'No such route');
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
