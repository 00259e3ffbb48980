import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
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
  /** Connections served at once from one client address; 0 leaves them unbounded. */
  porEndereco: number;
  /** Connections open at once in all; 0 takes it from the process's file limit. */
  total: number;
}

export const TEMPOS_PADRAO: Tempos = {
  cabecalhosMs: 20_000,
  pedidoMs: 15 * 60_000,
  ociosoMs: 2 * 60_000,
  keepAliveMs: 10_000,
  porEndereco: 64,
  total: 0,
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

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function limiteDeArquivos(limites = '/proc/self/limits'): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limites, 'utf8'));
    return m && m[1] !== 'unlimited' ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Connections the server keeps open at once: below the file limit by room for the database's
 * files (the embedded engine keeps up to 128 open) and connections, the app's files and the
 * connections accepted in one turn before those they replace are closed, so that a new connection
 * is always accepted and the bound, not the kernel, decides which one goes.
 */
export const totalPeloLimite = (limite: number | null): number =>
  limite === null ? 4000 : Math.max(16, limite - Math.max(256, Math.ceil(limite / 10)));

// Each connection starts with this many bytes to its credit, so one just opened, which has had no
// time to send, is worth more than one that sent a few bytes over seconds.
const CREDITO = 1024;
// Connections beyond the per-address bound wait, up to this many times the bound, then are closed.
const FILA_POR_BOUND = 3;

interface Conexao {
  socket: Socket;
  de: string;
  /** When it was let in, or when its last answer went: what it sent since then is measured. */
  desde: number;
  lidosDesde: number;
  /** The request being read or answered. */
  pedido: IncomingMessage | null;
  esperando: boolean;
}

export interface RegrasDeConexao {
  porEndereco: number;
  total: number;
  /** Whether a sender is a trusted proxy: its connections carry many clients and are not bounded per address. */
  confiavel: (endereco: string) => boolean;
  agora?: () => number;
}

/**
 * Keeps the open connections within `total` and those served from one address within
 * `porEndereco`. A connection beyond its address's bound waits unread for one of them to close
 * (a plant's phones behind one NAT queue rather than being cut; the answers of that address then
 * close their connections instead of keeping them alive); beyond three times the bound it is
 * closed. At the total, a newcomer from an address holding less than the average share is let in
 * by closing the connection that has sent least for longest, counted from its last answer (one
 * from any other address is closed at once): a waiting one or a slow dribbler before any client that
 * sends, and never one whose request is complete and being answered. A new connection counts a
 * credit of bytes it has not sent yet, so it is judged once it has had time to send.
 */
export function vigiarConexoes(server: Server, r: RegrasDeConexao): void {
  const agora = r.agora ?? Date.now;
  const abertas = new Set<Conexao>();
  const servidas = new Map<string, number>();
  const filas = new Map<string, Conexao[]>();
  // Every open connection by address, served or waiting.
  const porDe = new Map<string, number>();

  const deixarEntrar = (c: Conexao) => {
    c.esperando = false;
    c.desde = agora();
    c.lidosDesde = c.socket.bytesRead;
    servidas.set(c.de, (servidas.get(c.de) ?? 0) + 1);
    c.socket.resume();
  };

  const fechou = (c: Conexao) => {
    if (!abertas.delete(c)) return;
    const restam = porDe.get(c.de)! - 1;
    if (restam > 0) porDe.set(c.de, restam);
    else porDe.delete(c.de);
    if (c.esperando) {
      const fila = filas.get(c.de)!;
      fila.splice(fila.indexOf(c), 1);
      if (!fila.length) filas.delete(c.de);
      return;
    }
    const resta = (servidas.get(c.de) ?? 1) - 1;
    if (resta > 0) servidas.set(c.de, resta);
    else servidas.delete(c.de);
    const fila = filas.get(c.de);
    const proxima = fila?.shift();
    if (!proxima) return;
    if (!fila!.length) filas.delete(c.de);
    deixarEntrar(proxima);
  };

  const vitima = (): Conexao | null => {
    const t = agora();
    let pior: Conexao | null = null;
    let menor = Number.POSITIVE_INFINITY;
    for (const c of abertas) {
      if (c.pedido?.complete) continue;
      const idade = t - c.desde + 1;
      // Waiting connections have sent nothing yet: they go first, the oldest first.
      const taxa = c.esperando ? -idade : (c.socket.bytesRead - c.lidosDesde + CREDITO) / idade;
      if (taxa < menor) {
        menor = taxa;
        pior = c;
      }
    }
    return pior;
  };

  server.on('connection', (socket: Socket) => {
    const de = socket.remoteAddress ?? '';
    if (abertas.size >= r.total) {
      // An address already holding its share of the bound gets no one closed for it: a flood that
      // reconnects as fast as it is cut would otherwise close one connection per connection. A
      // trusted proxy carries every client: the slowest of them goes for the next.
      const aVez = r.confiavel(de) || (porDe.get(de) ?? 0) < abertas.size / porDe.size;
      const v = aVez ? vitima() : null;
      if (!v) return void socket.destroy();
      fechou(v);
      v.socket.destroy();
    }
    const c: Conexao = { socket, de, desde: agora(), lidosDesde: 0, pedido: null, esperando: false };
    const porEndereco = r.porEndereco > 0 && !r.confiavel(de) ? r.porEndereco : Number.POSITIVE_INFINITY;
    if ((servidas.get(de) ?? 0) >= porEndereco) {
      const fila = filas.get(de) ?? [];
      if (fila.length >= porEndereco * FILA_POR_BOUND) return void socket.destroy();
      // The HTTP server has just set the socket flowing, and that resume lands on the next tick:
      // paused after it, the socket reads nothing until its turn.
      process.nextTick(() => c.esperando && socket.pause());
      c.esperando = true;
      fila.push(c);
      filas.set(de, fila);
    } else servidas.set(de, (servidas.get(de) ?? 0) + 1);
    abertas.add(c);
    porDe.set(de, (porDe.get(de) ?? 0) + 1);
    socket.once('close', () => fechou(c));
    conexoes.set(socket, c);
  });

  const conexoes = new WeakMap<Socket, Conexao>();
  server.on('request', (req: IncomingMessage, res) => {
    const c = conexoes.get(req.socket);
    if (!c) return;
    c.pedido = req;
    res.once('finish', () => {
      c.pedido = null;
      c.desde = agora();
      c.lidosDesde = c.socket.bytesRead;
    });
    // Others of this address wait: this connection gives its place up once answered.
    if (filas.has(c.de)) res.setHeader('connection', 'close');
  });
}
