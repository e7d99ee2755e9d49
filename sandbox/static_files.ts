// Serves the built app from dist/ with @fastify/static: real files as they are, other page paths
// get index.html. A missing file, or a path that would leave dist/, falls through to the server's
// not-found handler and from there to serveAppPage.
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export function distReady(distDir: string): boolean {
  return existsSync(join(distDir, 'index.html'));
}

export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      const hashedAsset = file.includes(`${sep}assets${sep}`);
      res.setHeader('cache-control', hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

const MISSING_DIST_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>禾点快送骑手 sandbox</title>
<body><p>dist/ is missing: run <code>npm run build</code>, then reload. The API is served under /api/v1/.</p></body></html>`;

/**
 * Answers a GET for a non-API path that is no file of the app. A path whose last segment has an
 * extension is a missing file (404); any other path is a page of the app and gets index.html.
 */
export function serveAppPage(reply: FastifyReply, distDir: string, urlPath: string): FastifyReply {
  const path = urlPath.split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  if (!distReady(distDir)) return reply.code(503).type('text/html; charset=utf-8').send(MISSING_DIST_PAGE);
  return reply.sendFile('index.html');
}
