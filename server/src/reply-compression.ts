import { constants, brotliCompressSync, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';

export interface ReplyCompression {
  /** Replies shorter than this many bytes go as they are: they fit in a packet or two anyway. */
  threshold: number;
  brotliQuality: number;
  gzipLevel: number;
}

/**
 * Chosen with `node bench/reply-compression.mjs`: on pages of 20 posts or videos every gzip level
 * and brotli 1–3 cost about the same (0.6–0.85 of the uncompressed throughput), brotli 4 and up
 * cost clearly more, and the replies come out within 5 % of one size from brotli 3 on.
 */
export const defaultReplyCompression: ReplyCompression = {
  threshold: 1024,
  brotliQuality: 3,
  gzipLevel: 6,
};

const encodings = ['br', 'gzip'] as const;
type Encoding = (typeof encodings)[number];

function compress(text: string | Buffer, encoding: Encoding, settings: ReplyCompression): Buffer {
  if (encoding === 'gzip') return gzipSync(text, { level: settings.gzipLevel });
  return brotliCompressSync(text, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: settings.brotliQuality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
    },
  });
}

/** A Vary header value that also names Accept-Encoding. */
export function withVary(current: unknown): string {
  const text = typeof current === 'string' ? current : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text;
  return text === '' ? 'Accept-Encoding' : `${text}, Accept-Encoding`;
}

/**
 * Compresses the scope's text replies of `threshold` bytes or more when the client accepts br or
 * gzip. Replies are small, so they are compressed in one synchronous call: a zlib stream costs
 * more to set up than such a reply takes to compress.
 */
export function compressReplies(
  scope: FastifyInstance,
  settings: ReplyCompression = defaultReplyCompression,
): void {
  scope.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (Buffer.byteLength(payload) < settings.threshold || reply.hasHeader('content-encoding')) {
      return done(null, payload);
    }
    reply.header('vary', withVary(reply.getHeader('vary')));
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted ? negotiate(accepted, [...encodings]) : null;
    if (encoding === null) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, compress(payload, encoding, settings));
  });
}
