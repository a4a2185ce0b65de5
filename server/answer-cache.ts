import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_QUALITY, pickEncoding } from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

interface Entry {
  text: string;
  encoded: Partial<Record<'br' | 'gzip', Buffer>>;
}

/**
 * Answers built once and kept, with their compressed forms, until the data under them changes:
 * the school-data answer of a teacher runs to megabytes and is asked for at every login and sync.
 * Any upload or reset clears every entry, since one teacher's upload can change what another
 * sees (a photo of a student they share).
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();

  /** Sends the answer under `key`, built by `build` when not kept, compressed as the client
   * accepts (brotli, then gzip). */
  send(req: FastifyRequest, reply: FastifyReply, key: string, build: () => string): FastifyReply {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { text: build(), encoded: {} };
      this.entries.set(key, entry);
    }
    reply.code(200).type(JSON_TYPE).header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(entry.text);
    const body = (entry.encoded[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(entry.text, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(entry.text) } })
        : gzipSync(entry.text));
    return reply.header('Content-Encoding', encoding).send(body);
  }

  clear(): void {
    this.entries.clear();
  }
}
