import type { FastifyInstance } from 'fastify';

/** The content security policy: what the app needs and nothing more. */
function contentSecurityPolicy(mediaUrl: string): string {
  const media = new URL(mediaUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Lit set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${media}`,
    `media-src 'self' blob: ${media}`,
    // The web share sheet fetches the picture it shares.
    `connect-src 'self' ${media}`,
    "font-src 'self' data:",
    // The app's service worker and web app manifest, both beside index.html.
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join(';');
}

/** The security headers of every reply. They never change, so they are worked out once. */
export function securityHeaderValues(mediaUrl: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(mediaUrl),
    'cross-origin-opener-policy': 'same-origin',
    // The native app (another origin) shows pictures and plays videos from here.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/** Security headers on every reply. */
export function securityHeaders(app: FastifyInstance, mediaUrl: string): void {
  const headers = securityHeaderValues(mediaUrl);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
