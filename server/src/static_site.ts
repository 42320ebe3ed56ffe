import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { PROTOCOL_PREFIX } from './protocol/router.ts';

const NOT_BUILT_PAGE = `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>ورزان</title>
<body style="font-family:sans-serif;padding:2em">
<p>برنامه هنوز ساخته نشده است. The client is not built yet: run <code>npm run build -w app</code>.</p></body></html>`;

/**
 * Serves the built client at "/": its files as they are, and index.html for client routes such as
 * /PageMain. Addresses under /varzan/ never fall back to the page; nothing outside the folder is served.
 */
/**
 * The security headers of every reply, through helmet: a content security policy that lets the client
 * load only its own files (styles may be inline: Ionic's components set them) and photos from this
 * server or its public address, no framing, no MIME sniffing. HTTPS itself (and HSTS) is the proxy's.
 * Photos may be shown by the Android app, whose pages have another origin. The headers are worked out
 * once, when the server starts, and set on each reply as they are.
 */
export async function registerSecurityHeaders(app: FastifyInstance, publicUrl: string): Promise<void> {
  const photoOrigin = publicUrl === '' ? [] : [new URL(publicUrl).origin];
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...photoOrigin],
        connectSrc: ["'self'", ...photoOrigin],
        fontSrc: ["'self'"],
        mediaSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}

/** A file the bundler named by its content (`assets/page_main-DkbdcEUt.js`): it never changes. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/**
 * How long a browser may keep a file: the bundler's hashed files for a year, never asked again; every
 * other file (index.html, the service worker, the manifest, the fonts and pictures under their own
 * names) is asked again each time and answered 304 while unchanged.
 */
export function cacheControlOf(filePath: string): string {
  return HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The security headers that only a document acts on (its content policy, framing, window and process
 * isolation, and old browsers' download and cross-domain rules). A script, style sheet, font, sound or
 * picture under /assets/ goes without them, which saves close to a kilobyte on each of the dozens of
 * files a start fetches; it keeps nosniff, its referrer policy and its resource policy. The pages, the
 * service worker's and the photo worker's scripts (a worker takes its content policy from its own
 * script's reply) and SVG pictures (which are documents when opened alone) keep them all.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

// A worker's script, as the bundler names it after its module (`platform/jpeg_worker.ts`).
const WORKER_SCRIPT = /_worker-[\w-]+\.js$/;

/** Whether a reply of the static site is a file under /assets/ that no browser takes as a document. */
export function isSubresourceFile(path: string, contentType: string): boolean {
  return (
    path.startsWith('/assets/') &&
    !WORKER_SCRIPT.test(path) &&
    !/^(text\/html|image\/svg\+xml)\b/i.test(contentType)
  );
}

export async function registerStaticSite(app: FastifyInstance, staticDir: string): Promise<void> {
  const hasClient = existsSync(join(staticDir, 'index.html'));
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (isSubresourceFile(path, String(reply.getHeader('content-type') ?? ''))) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
    }
    return payload;
  });
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file (app/build/precompress.ts): brotli to a
      // browser that takes it, else gzip, else the file itself.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlOf(filePath));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isProtocol = path.startsWith(PROTOCOL_PREFIX) || path === PROTOCOL_PREFIX.slice(0, -1);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isProtocol;
    if (!isPage || path.includes('/.') || /\.[A-Za-z0-9]{1,8}$/.test(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    reply.header('cache-control', 'no-cache');
    if (!hasClient) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.sendFile('index.html');
  });
}
