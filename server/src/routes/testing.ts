// Test-mode helpers (the request log, fault injection, the collector's records), registered only
// when the service starts with the test flag; and the collector itself, which is always there
// because the web build of the demo sends its analytics and crash logs to it.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, isRecord, readBody } from '../validation.ts';
import type { FaultKind, LoggedRequest } from '../wire.ts';

const FAULT_KINDS: FaultKind[] = [
  'status500',
  'nonJson',
  'delay',
  'drop',
  'dropReply',
  'emptyList',
  'patchEvents',
];
const METHODS = ['*', 'GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS', 'HEAD'];
const MAX_DELAY_MS = 60_000;
const MAX_LOG = 10_000;
const CUT_AFTER_MS = 50;

/** A fault as it is matched: the route of its request split up. */
interface ActiveFault {
  method: string;
  prefix: string;
  kind: FaultKind;
  delayMs: number;
  patch: Record<string, unknown>;
}

/** An event record of a reply: it has both times (a starter record has no end time). */
const isEventRecord = (value: Record<string, unknown>) =>
  'startTime' in value && 'endTime' in value;

const isTestRoute = (url: string): boolean => url.startsWith('/__test');

export class TestControls {
  readonly requests: LoggedRequest[] = [];
  readonly faults: ActiveFault[] = [];

  log(request: FastifyRequest, time: number): void {
    if (isTestRoute(request.url)) return;
    if (this.requests.length >= MAX_LOG) this.requests.shift();
    this.requests.push({ method: request.method, url: request.raw.url ?? request.url, time });
  }

  private matching(request: FastifyRequest): ActiveFault | undefined {
    if (isTestRoute(request.url)) return undefined;
    return this.faults.find(
      (f) => (f.method === '*' || f.method === request.method) && request.url.startsWith(f.prefix),
    );
  }

  /**
   * The reply of a handled request whose reply is to be lost: its headers and half its body, then
   * the connection is cut. A reply cut before its headers would be sent again by the browser.
   */
  cutReply(request: FastifyRequest, payload: unknown): unknown {
    if (this.matching(request)?.kind !== 'dropReply') return payload;
    const text = typeof payload === 'string' ? payload : '';
    const cut = new Readable({ read() {} });
    cut.push(text.slice(0, Math.ceil(text.length / 2)));
    setTimeout(() => request.raw.socket.destroy(), CUT_AFTER_MS);
    return cut;
  }

  /** The reply with the fault's patch laid over each event record in it, at any depth. */
  patchEvents(request: FastifyRequest, payload: unknown): unknown {
    const fault = this.matching(request);
    if (fault?.kind !== 'patchEvents' || typeof payload !== 'string') return payload;
    const visit = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(visit);
      if (!isRecord(value)) return value;
      const visited = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, visit(v)]));
      return isEventRecord(value) ? { ...visited, ...fault.patch } : visited;
    };
    try {
      return JSON.stringify(visit(JSON.parse(payload)));
    } catch {
      return payload;
    }
  }

  /** Applies the first fault that matches; true when the reply has been taken over. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = this.matching(request);
    if (!fault) return false;
    switch (fault.kind) {
      case 'dropReply':
      case 'patchEvents':
        return false;
      case 'emptyList':
        await reply.code(200).send([]);
        return true;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        // A client that left is not answered: the service may have closed its store meanwhile.
        if (request.raw.socket.destroyed) {
          reply.hijack();
          return true;
        }
        return false;
      case 'status500':
        await reply
          .code(500)
          .send({ statusCode: 500, error: 'Internal Server Error', message: 'Injected fault' });
        return true;
      case 'nonJson':
        await reply.code(200).type('text/html').send('<html><body>Not JSON</body></html>');
        return true;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
    }
  }
}

function readFault(body: unknown): ActiveFault {
  const b = readBody(body, ['route', 'kind', 'delayMs', 'patch']);
  const match = typeof b.route === 'string' ? /^(\S+) (\/\S*)$/.exec(b.route) : null;
  if (!match || !METHODS.includes(match[1])) {
    throw badRequest('route must be "<METHOD> <path prefix>"');
  }
  if (!FAULT_KINDS.includes(b.kind as FaultKind)) throw badRequest('Invalid kind');
  const delayMs = b.delayMs ?? 1000;
  if (
    typeof delayMs !== 'number' ||
    !Number.isInteger(delayMs) ||
    delayMs < 0 ||
    delayMs > MAX_DELAY_MS
  ) {
    throw badRequest(`delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
  }
  const patch = b.patch ?? {};
  if (!isRecord(patch)) throw badRequest('patch must be a record');
  return { method: match[1], prefix: match[2], kind: b.kind as FaultKind, delayMs, patch };
}

export function testRoutes(
  app: FastifyInstance,
  controls: TestControls,
  collected: () => unknown[],
): void {
  app.get('/__test/requests', async () => controls.requests);
  app.delete('/__test/requests', async (_request, reply) => {
    controls.requests.length = 0;
    return reply.code(204).send();
  });
  app.post('/__test/faults', async (request, reply) => {
    controls.faults.push(readFault(request.body));
    return reply.code(204).send();
  });
  app.delete('/__test/faults', async (_request, reply) => {
    controls.faults.length = 0;
    return reply.code(204).send();
  });
  app.get('/__test/collector', async () => collected());
}

const COLLECTOR_KINDS = ['event', 'screen_view', 'user_properties', 'user_id', 'log'];
export const COLLECTOR_BODY_LIMIT = 16 * 1024;
const COLLECTOR_KEEP = 1000;

/** Analytics and crash-log records of the web build, the newest 1000 kept in memory. */
export function collectorRoutes(app: FastifyInstance, ctx: Context, records: unknown[]): void {
  app.post('/api/collector', { bodyLimit: COLLECTOR_BODY_LIMIT }, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !COLLECTOR_KINDS.includes(body.kind as string)) {
      throw badRequest(`kind must be one of ${COLLECTOR_KINDS.join(', ')}`);
    }
    records.push({ ...body, receivedAt: ctx.now() });
    if (records.length > COLLECTOR_KEEP) records.splice(0, records.length - COLLECTOR_KEEP);
    return reply.code(204).send();
  });
}
