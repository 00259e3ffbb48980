import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take over each part of a request, and how many connections it may hold. */
export interface Tempos {
  /** The request line and headers, from the connection's first byte. */
  cabecalhosMs: number;
  /** The whole request with its body: a 20 MB upload at 3G's slowest must fit. */
  pedidoMs: number;
  /** A connection on which nothing moves either way. */
  ociosoMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
  /** Connections open at once from one client address; 0 leaves them unbounded (behind a proxy). */
  porEndereco: number;
}

export const TEMPOS_PADRAO: Tempos = {
  cabecalhosMs: 20_000,
  pedidoMs: 15 * 60_000,
  ociosoMs: 2 * 60_000,
  keepAliveMs: 10_000,
  porEndereco: 64,
};

/** Fastify's options for these times; the header and request timeouts are checked once a second. */
export const opcoesDeTempo = (t: Tempos) => ({
  connectionTimeout: t.ociosoMs,
  keepAliveTimeout: t.keepAliveMs,
  requestTimeout: t.pedidoMs,
  http: {
    headersTimeout: t.cabecalhosMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(50, t.cabecalhosMs / 4)),
  },
});

/** Closes at once a connection beyond `maximo` open from the same client address. */
export function limitarConexoes(server: Server, maximo: number): void {
  if (maximo <= 0) return;
  const abertas = new Map<string, number>();
  server.on('connection', (s: Socket) => {
    const de = s.remoteAddress ?? '';
    const n = (abertas.get(de) ?? 0) + 1;
    if (n > maximo) {
      s.destroy();
      return;
    }
    abertas.set(de, n);
    s.once('close', () => {
      const resta = (abertas.get(de) ?? 1) - 1;
      if (resta > 0) abertas.set(de, resta);
      else abertas.delete(de);
    });
  });
}
