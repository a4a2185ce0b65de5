import { relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { constants } from 'node:zlib';

/** Brotli quality for answers compressed on the fly: near gzip's speed, smaller output. */
export const BROTLI_QUALITY = 5;

/** Answers smaller than this go uncompressed: the saving would not pay for the work. */
const THRESHOLD = 1024;

/**
 * Compresses every answer the client accepts compressed (brotli, else gzip), API answers and
 * static files alike; the built app's files come precompressed (see `preCompressed` of the static
 * files) and are sent as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: THRESHOLD,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
}

/** The encoding to answer with for an Accept-Encoding header: brotli, then gzip, else none. A
 * coding the client lists with q=0 counts as refused. */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/** The build's content-hashed files (`assets/<name>-<hash>.<ext>`, straight under assets/):
 * their address changes with their content, so they never need to be asked for again. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Cache headers of a static file: hashed assets immutable for a year; the shell, its service
 * worker and the manifest fetched fresh, or a new build never shows; other files checked again
 * at every use (as the static files' default). */
export function staticCacheHeaders(reply: FastifyReply, path: string, root: string): void {
  // The path of a precompressed copy names its .br or .gz.
  const file = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
  if (HASHED.test(file)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  else if (/\.html$|(^|\/)(sw|service-worker)\.js$|\.webmanifest$/.test(file)) reply.header('Cache-Control', 'no-cache');
  else reply.header('Cache-Control', 'public, max-age=0');
}
