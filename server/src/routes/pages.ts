import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireEvent, type Context } from '../context.ts';
import { PAGE_SECURITY_POLICY, playerPage, timingPage } from '../pages.ts';
import { booleanMember, eventKey, readQuery } from '../validation.ts';

const html = (reply: FastifyReply, text: string): FastifyReply =>
  reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_SECURITY_POLICY)
    .header('Cache-Control', 'no-store')
    .send(text);

export function pageRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { key: string } }>('/player/:key', async (request, reply) => {
    booleanMember(readQuery(request.url, ['app']).app, 'app');
    return html(reply, playerPage(requireEvent(ctx, eventKey(request.params.key))));
  });

  app.get<{ Params: { key: string } }>('/timing/:key', async (request, reply) => {
    booleanMember(readQuery(request.url, ['embed']).embed, 'embed');
    return html(reply, timingPage(requireEvent(ctx, eventKey(request.params.key))));
  });
}
