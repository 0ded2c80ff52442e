import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { type Context, MESSAGES } from './context';
import { sendError } from './validation';

const API_PATH = /^\/(?:institutions|push|__dev)(?:\/|$)|^\/[^/]+\/v1\/mobile(?:\/|$)/;
const INSTITUTION_API_PATH = /^\/([^/]+)\/v1\/mobile(?:\/|$)/;

/**
 * Serves the exported web app, when there is one, and answers every unmatched request: a page
 * load of an app route ("/home", "/otp") gets index.html so that a reload works; anything else,
 * and anything under the API, gets a JSON 404 like the rest of the API.
 */
export function registerWeb(app: FastifyInstance, ctx: Context, webDir: string | undefined): void {
  const root = webDir && existsSync(webDir) && statSync(webDir).isDirectory() ? path.resolve(webDir) : undefined;

  if (root) {
    app.register(fastifyStatic, { root, wildcard: true, extensions: ['html'] });
    // The WebAssembly decoder of the web scanner is compiled in streaming mode, which insists on this type.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.split('?')[0].endsWith('.wasm') && reply.statusCode === 200) {
        reply.header('content-type', 'application/wasm');
      }
      return payload;
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const acceptsHtml = (request.headers.accept ?? '').includes('text/html');
    if (root && (request.method === 'GET' || request.method === 'HEAD') && acceptsHtml && !API_PATH.test(pathname)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    }
    const institution = INSTITUTION_API_PATH.exec(pathname)?.[1];
    if (institution !== undefined && !ctx.state.institutions.has(safeDecode(institution))) {
      return sendError(reply, 404, MESSAGES.unknownInstitution);
    }
    return sendError(reply, 404, MESSAGES.notFound);
  });
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
