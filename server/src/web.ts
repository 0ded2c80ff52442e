import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { type Context, MESSAGES } from './context';
import { sendError } from './validation';

const API_PATH = /^\/(?:institutions|push|__dev)(?:\/|$)|^\/[^/]+\/v1\/mobile(?:\/|$)/;
const INSTITUTION_API_PATH = /^\/([^/]+)\/v1\/mobile(?:\/|$)/;

/** Types the export writes a .br and a .gz beside; images and woff fonts are compressed already. */
export const COMPRESSED_TYPES = ['.js', '.css', '.html', '.json', '.svg', '.wasm', '.ttf', '.otf'];
/** The bundler's and the asset pipeline's content hashes: "entry-<hex>.js", "logo.<md5>.png", "icon.<md5>@2x.png". */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The name of the file that was asked for, for the compressed one that is sent in its place. */
const originalName = (file: string): string => file.replace(/\.(?:br|gz)$/, '');

/**
 * A content-hashed file never changes under its name, so it is cached for a year; everything else
 * (index.html, favicon, metadata) is revalidated on every use, so a new export shows at once.
 */
function setHeaders(res: SetHeadersResponse, file: string): void {
  const name = path.basename(originalName(file));
  res.setHeader('cache-control', CONTENT_HASHED.test(name) ? IMMUTABLE : 'no-cache');
  // Caches on the way must keep the encodings apart.
  if (COMPRESSED_TYPES.includes(path.extname(name).toLowerCase())) res.setHeader('vary', 'Accept-Encoding');
}

/**
 * Serves the exported web app, when there is one, and answers every unmatched request: a page
 * load of an app route ("/home", "/otp") gets index.html so that a reload works; anything else,
 * and anything under the API, gets a JSON 404 like the rest of the API. The export writes the
 * compressed files once; each request only picks the one its Accept-Encoding allows.
 */
export function registerWeb(app: FastifyInstance, ctx: Context, webDir: string | undefined): void {
  const root = webDir && existsSync(webDir) && statSync(webDir).isDirectory() ? path.resolve(webDir) : undefined;

  if (root) {
    app.register(fastifyStatic, {
      root,
      wildcard: true,
      extensions: ['html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders,
    });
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
      return reply.sendFile('index.html');
    }
    const institution = INSTITUTION_API_PATH.exec(pathname)?.[1];
    if (institution !== undefined && !ctx.state.institutions.has(safeDecode(institution))) {
      return sendError(reply, 404, MESSAGES.unknownInstitution);
    }
    return sendError(reply, 404, MESSAGES.notFound);
  });
}

export function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
