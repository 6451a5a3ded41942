import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { hasBody } from './http_answers';
import { HttpError } from './http_error';

/**
 * The served app's policy. `connectSources` are the origins the app may call
 * besides its own: a back-end or crash-reporting address on another origin.
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    // The build inlines small font files as data: URIs.
    "font-src 'self' data:",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy on every HTML page. */
export function registerPagePolicy(app: FastifyInstance, connectSources: readonly string[]): void {
  const policy = contentSecurityPolicy(connectSources);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
    }
    return payload;
  });
}

/**
 * Serves the built app. Paths that name no file (the app's own routes) get
 * index.html, so a reload on any screen opens the app; hashed assets are kept
 * for a year, everything else is revalidated. A file the build wrote
 * compressed copies of (`.br`, `.gz` beside it) is sent as the copy the
 * client accepts, never compressed here; dot-files (`.env`, `.git/`) are
 * never served, under any spelling of their path.
 */
export function registerStaticApp(app: FastifyInstance, staticDir: string): void {
  const hasApp = existsSync(staticDir);
  if (hasApp) {
    app.register(fastifyStatic, {
      root: staticDir,
      cacheControl: false,
      preCompressed: true,
      dotfiles: 'ignore',
      // Source maps stay with the build for symbolicating crash reports; they are not served.
      allowedPath: (path) => !path.endsWith('.map') && !hasDotSegment(path),
      setHeaders: (res, path) => {
        // The answer depends on Accept-Encoding wherever a compressed copy could be sent.
        res.setHeader('Vary', 'Accept-Encoding');
        if (path.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
        res.setHeader(
          'Cache-Control',
          path.includes(`${join(staticDir, 'assets')}/`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  }
  // A request with a body to no route is refused before the body is read.
  app.addHook('onRequest', async (request) => {
    if (request.is404 && hasBody(request)) throw nothingAt(request);
  });
  app.setNotFoundHandler((request, reply) => {
    if (isAppRoute(request)) {
      if (hasApp && existsSync(join(staticDir, 'index.html'))) return sendIndex(reply);
      throw new HttpError(404, 'The app is not built: run npm run build.');
    }
    throw nothingAt(request);
  });
}

function nothingAt(request: FastifyRequest): HttpError {
  return new HttpError(404, `Nothing is at ${request.method} ${request.url.split('?')[0]}.`);
}

function isAppRoute(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '/';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !path.startsWith('/api/') &&
    !path.startsWith('/__control/') &&
    !lastSegment.includes('.') &&
    !hasDotSegment(path)
  );
}

/** Whether a segment of the path (decoded) starts with a dot: a dot-file, or a step out. */
function hasDotSegment(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}
