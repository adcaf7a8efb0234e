import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

/** The file under `root` that a URL path names, or none (also for any escape from `root`). */
export function resolveStatic(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  if (!existsSync(file) || !statSync(file).isFile()) return undefined;
  return file;
}

export function sendFile(reply: FastifyReply, file: string, immutable: boolean): FastifyReply {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  return reply.send(createReadStream(file));
}

/**
 * No framing by another site: `X-Frame-Options: DENY` for older browsers, and
 * `frame-ancestors 'none'` added to whatever policy the answer already sends.
 */
export function forbidFraming(reply: FastifyReply): void {
  reply.header('x-frame-options', 'DENY');
  const none = "frame-ancestors 'none'";
  const policy = reply.getHeader('content-security-policy');
  if (policy === undefined) {
    reply.header('content-security-policy', none);
  } else if (typeof policy === 'string' && !/frame-ancestors/i.test(policy)) {
    reply.header('content-security-policy', `${policy.replace(/[;\s]+$/, '')}; ${none}`);
  } else if (!String(policy).includes(none)) {
    // A policy that allows some framing of its own: a second policy forbids it all the same.
    const all = Array.isArray(policy) ? policy.map(String) : [String(policy)];
    reply.header('content-security-policy', [...all, none]);
  }
}
