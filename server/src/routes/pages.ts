import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { requireEvent, type Context } from '../context.ts';
import { pageFailure } from '../pageFailure.ts';
import { LANGUAGE_TAG, pageSecurityPolicy, playerPage, timingPage } from '../pages.ts';
import { booleanMember, eventKey, optionalMatch, readQuery } from '../validation.ts';

/**
 * `frameAncestors`: origins that may show the pages in a frame (CSP source expressions); by
 * default this machine's http origins, where the app's web build runs.
 */
export function pageRoutes(
  app: FastifyInstance,
  ctx: Context,
  frameAncestors?: readonly string[],
): void {
  const policy = pageSecurityPolicy(frameAncestors);
  const html = (reply: FastifyReply, text: string): FastifyReply =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', policy)
      .header('Cache-Control', 'no-store')
      .send(text);
  // A page that fails is still a page: the frame hears of the failure.
  const errorHandler = (error: FastifyError, _request: unknown, reply: FastifyReply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return html(reply.code(status), pageFailure(status));
  };

  app.get<{ Params: { key: string } }>('/player/:key', { errorHandler }, async (request, reply) => {
    const query = readQuery(request.url, ['app', 'lang']);
    booleanMember(query.app, 'app');
    const lang = optionalMatch(query.lang, LANGUAGE_TAG, 'lang');
    return html(reply, playerPage(requireEvent(ctx, eventKey(request.params.key)), { lang }));
  });

  app.get<{ Params: { key: string } }>('/timing/:key', { errorHandler }, async (request, reply) => {
    const query = readQuery(request.url, ['embed', 'lang']);
    const embed = booleanMember(query.embed, 'embed') === true;
    const lang = optionalMatch(query.lang, LANGUAGE_TAG, 'lang');
    const event = requireEvent(ctx, eventKey(request.params.key));
    return html(reply, timingPage(event, { embed, lang }));
  });
}
