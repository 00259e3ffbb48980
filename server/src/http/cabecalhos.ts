import type { FastifyInstance } from 'fastify';

// The served app loads only its own scripts; Ionic sets inline styles, and photographs are data:
// and blob: URLs. The app talks to this very server (config.json points it here).
export const CSP_DO_APP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob: mediastream:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Standard security headers on every answer: no sniffing, no framing, no referrer, the app's CSP. */
export function cabecalhosDeSeguranca(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', CSP_DO_APP);
  });
}
