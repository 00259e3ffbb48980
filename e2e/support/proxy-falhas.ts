import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does to each synchronisation (`get_all`) while the fault is armed. Sign-in,
 * preflights and every other request pass untouched, so one fault is tried at a time.
 */
export type Falha =
  | { tipo: 'nenhuma' }
  /** Reset of the phone's connection before anything reaches the server. */
  | { tipo: 'resetAntes' }
  /** The server answers and commits; the phone's connection is reset instead of the answer. */
  | { tipo: 'respostaPerdida' }
  /** An HTTP 500 in place of the server, which never sees the request. */
  | { tipo: 'erro500' }
  /** The server's answer cut in half, still labelled JSON with status 200. */
  | { tipo: 'jsonMalformado' }
  /** A well-formed refusal, `result` other than "OK", without reaching the server. */
  | { tipo: 'recusa'; texto: string }
  /** The server answers; the answer is held until `soltar` is called. */
  | { tipo: 'lenta' }
  /** Only the first half of the upload reaches the server; the rest waits for `soltar`. */
  | { tipo: 'uploadPelaMetade' };

interface Resposta {
  status: number;
  headers: IncomingHttpHeaders;
  corpo: Buffer;
}

const ler = (msg: IncomingMessage) =>
  new Promise<Buffer>((ok, falha) => {
    const partes: Uint8Array[] = [];
    msg.on('data', (p: Uint8Array) => partes.push(p));
    msg.on('end', () => ok(Buffer.concat(partes)));
    msg.on('error', falha);
  });

const servico = (corpo: Buffer): unknown => {
  try {
    return (JSON.parse(corpo.toString('utf8')) as { service?: unknown }).service;
  } catch {
    return undefined;
  }
};

// Hop-by-hop headers stay with their own connection.
const semSalto = (h: IncomingHttpHeaders) => {
  const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, 'content-length': _l, ...resto } = h;
  return resto;
};

/**
 * An HTTP proxy on loopback between the app in Chromium and the reference server. The address
 * the app talks to stays put while the server behind it may stop, die and come back on another port.
 */
export class ProxyDeFalhas {
  falha: Falha = { tipo: 'nenhuma' };
  private servidor: Server;
  private porta = 0;
  private conexoes = new Set<Socket>();
  private soltos: (() => void)[] = [];
  private chegou: (() => void)[] = [];

  constructor(public destino: string) {
    this.servidor = createServer((req, res) => void this.atender(req, res));
    this.servidor.on('connection', (s) => {
      this.conexoes.add(s);
      s.on('close', () => this.conexoes.delete(s));
    });
  }

  get url() {
    return `http://127.0.0.1:${this.porta}`;
  }

  async abrir(): Promise<void> {
    await new Promise<void>((ok, falha) => {
      this.servidor.once('error', falha);
      this.servidor.listen(this.porta, '127.0.0.1', () => {
        this.servidor.off('error', falha);
        ok();
      });
    });
    this.porta = (this.servidor.address() as AddressInfo).port;
  }

  /** Stops listening and drops every open connection: the phone's next attempt is refused. */
  async recusarConexoes(): Promise<void> {
    const fechado = new Promise<void>((ok) => this.servidor.close(() => ok()));
    for (const s of this.conexoes) s.destroy();
    await fechado;
  }

  armar(falha: Falha): void {
    this.falha = falha;
  }

  /** Resolves once a faulted `get_all` has reached the point where the test acts (held or cut). */
  emEspera(): Promise<void> {
    return new Promise((ok) => this.chegou.push(ok));
  }

  /** Lets held answers and uploads go on. */
  soltar(): void {
    for (const f of this.soltos.splice(0)) f();
  }

  async fechar(): Promise<void> {
    this.soltar();
    await this.recusarConexoes().catch(() => undefined);
  }

  private avisarChegada() {
    for (const f of this.chegou.splice(0)) f();
  }

  private esperarSoltura() {
    return new Promise<void>((ok) => this.soltos.push(ok));
  }

  private async atender(req: IncomingMessage, res: import('node:http').ServerResponse) {
    const corpo = await ler(req);
    const falha: Falha =
      req.method === 'POST' && servico(corpo) === 'get_all' ? this.falha : { tipo: 'nenhuma' };
    const reset = () => req.socket.resetAndDestroy();
    // What the proxy answers itself must pass the browser's cross-origin check, as the server's does.
    const cors = { 'access-control-allow-origin': req.headers.origin ?? '*' };
    try {
      switch (falha.tipo) {
        case 'resetAntes':
          return reset();
        case 'erro500':
          return void res
            .writeHead(500, { ...cors, 'content-type': 'text/plain' })
            .end('Internal Server Error');
        case 'recusa':
          return this.responder(res, {
            status: 200,
            headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
            corpo: Buffer.from(JSON.stringify({ result: falha.texto, data: null })),
          });
        case 'uploadPelaMetade':
          await this.repassar(req, corpo, true);
          return reset();
        case 'respostaPerdida':
          await this.repassar(req, corpo);
          return reset();
        case 'jsonMalformado': {
          const r = await this.repassar(req, corpo);
          return this.responder(res, { ...r, corpo: r.corpo.subarray(0, Math.floor(r.corpo.length / 2)) });
        }
        case 'lenta': {
          const r = await this.repassar(req, corpo);
          this.avisarChegada();
          await this.esperarSoltura();
          if (req.socket.destroyed) return;
          return this.responder(res, r);
        }
        default:
          return this.responder(res, await this.repassar(req, corpo));
      }
    } catch {
      // The server is gone: the phone sees its connection dropped, as it would through any proxy.
      if (!req.socket.destroyed) reset();
    }
  }

  private responder(res: import('node:http').ServerResponse, r: Resposta) {
    res.writeHead(r.status, { ...semSalto(r.headers), 'content-length': r.corpo.length });
    res.end(r.corpo);
  }

  /**
   * Sends the request to the server and reads its whole answer. With `pelaMetade`, half the
   * body goes out, the test is told, and the rest waits for `soltar`.
   */
  private repassar(req: IncomingMessage, corpo: Buffer, pelaMetade = false): Promise<Resposta> {
    const destino = new URL(req.url ?? '/', this.destino);
    return new Promise<Resposta>((ok, falha) => {
      const ida = request(
        destino,
        {
          method: req.method,
          headers: { ...semSalto(req.headers), host: destino.host, 'content-length': corpo.length },
        },
        (volta) => {
          ler(volta).then(
            (b) => ok({ status: volta.statusCode ?? 502, headers: volta.headers, corpo: b }),
            falha,
          );
        },
      );
      ida.on('error', falha);
      if (!pelaMetade) return void ida.end(corpo);
      const meio = Math.floor(corpo.length / 2);
      ida.write(corpo.subarray(0, meio), () => {
        this.avisarChegada();
        void this.esperarSoltura().then(() => {
          if (!ida.destroyed) ida.end(corpo.subarray(meio));
        });
      });
    });
  }
}
