// Serves the built app from dist/: real files as they are, other page paths get index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

export function distReady(distDir: string): boolean {
  return existsSync(join(distDir, 'index.html'));
}

/** A file inside the root, or undefined; never anything outside it. */
function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

function send(reply: FastifyReply, file: string): FastifyReply {
  const ext = extname(file).toLowerCase();
  const hashedAsset = file.includes(`${sep}assets${sep}`);
  return reply
    .header('content-type', TYPES[ext] ?? 'application/octet-stream')
    .header('cache-control', hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(createReadStream(file));
}

const MISSING_DIST_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>禾点快送骑手 sandbox</title>
<body><p>dist/ is missing: run <code>npm run build</code>, then reload. The API is served under /api/v1/.</p></body></html>`;

/**
 * Answers a GET for a non-API path. A path whose last segment has an extension is a file
 * (404 when absent); any other path is a page of the app and gets index.html.
 */
export function serveApp(reply: FastifyReply, distDir: string, urlPath: string): FastifyReply {
  const root = resolve(distDir);
  const path = urlPath.split('?')[0];
  const file = path === '/' ? undefined : fileInside(root, path);
  if (file) return send(reply, file);
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  if (!distReady(root)) return reply.code(503).type('text/html; charset=utf-8').send(MISSING_DIST_PAGE);
  return send(reply, join(root, 'index.html'));
}
