import type { Readable } from 'node:stream';
import { CAMPO_TOKEN } from '../auth/sessoes.js';

/** How much of a body is taken, and on what terms. */
export interface RegrasDoCorpo {
  /** Largest body of the route. */
  limite: number;
  /** Taken without any session: a sign-in needs a few hundred bytes. */
  semSessao: number;
  /** How far into a body its session token is looked for; a body without one stops here. */
  buscaDoToken: number;
  /** Bytes held at once, over every body, by bodies past `semSessao` still without a live token. */
  espera: Espera;
  /** Whose live session one of these token candidates is (a key of its user), or null. */
  sessaoDe: (token: string) => Promise<string | null>;
  /**
   * Room for the rest of a body whose session was found, `bytes` being what it will hold at most;
   * false once it waited too long. Without it every such body is taken at once.
   */
  admitir?: (usuario: string, bytes: number) => Promise<boolean>;
}

/** The shared allowance of bytes held by bodies waiting for their token. */
export interface Espera {
  emUso: number;
  maximo: number;
}

/** A refusal while reading: `code` picks the envelope's text. */
export class ErroDeLeitura extends Error {
  constructor(
    readonly code: string,
    readonly statusCode: number,
  ) {
    super(code);
  }
}

export const GRANDE_DEMAIS = 'FST_ERR_CTP_BODY_TOO_LARGE';
export const SEM_SESSAO = 'ERR_SEM_SESSAO';
export const OCUPADO = 'ERR_OCUPADO';

// A session token is base64url; a few candidates are looked up, at most.
const TOKEN = new RegExp(`"${CAMPO_TOKEN}"\\s*:\\s*"([A-Za-z0-9_-]{20,200})"`, 'g');
const CANDIDATOS = 3;
// The longest `"sessao": "<token>"` a chunk boundary can cut.
const SOBREPOSICAO = 260;
// Many tiny chunks are joined as they come, so a body held costs its size, not its chunk count.
const PEDACOS_POR_LOTE = 256;
const PEDACO_PEQUENO = 16 * 1024;

// A body refused for its size is read to its end before the answer, up to this much past the limit.
const DRENO = 256 * 1024 * 1024;

/**
 * Reads what is left of a body refused for its size and drops it, so that the answer reaches a
 * client still sending (a browser that is cut off mid-upload reports a reset, not the answer).
 * Past `maximo` bytes in all the connection is cut instead.
 */
function drenar(payload: Readable, lidos: number, maximo: number): Promise<void> {
  if (payload.readableEnded || payload.destroyed) return Promise.resolve();
  return new Promise((fim) => {
    const acabar = () => {
      payload.off('data', ler);
      fim();
    };
    const ler = (b: Buffer | string) => {
      lidos += b.length;
      if (lidos > maximo) {
        payload.destroy();
        acabar();
      }
    };
    payload.on('data', ler);
    payload.once('end', acabar);
    payload.once('close', acabar);
    payload.once('error', acabar);
    payload.resume();
  });
}

const grandeDemais = () => new ErroDeLeitura(GRANDE_DEMAIS, 413);

function juntar(partes: Buffer[], total: number): Buffer {
  const junto = Buffer.allocUnsafe(total);
  let em = 0;
  for (const p of partes) em += p.copy(junto, em);
  return junto;
}

/**
 * Reads a request body up to the route's limit. Past `semSessao` bytes it keeps reading only while
 * a live session token may still turn up within `buscaDoToken` and the shared allowance lasts; once
 * one is found the rest is read up to the limit. A body refused stops being kept at once: what the
 * client still sends is read and dropped.
 */
export function lerCorpo(payload: Readable, comprimento: number, r: RegrasDoCorpo): Promise<Buffer> {
  const maximoDrenado = r.limite + DRENO;
  if (comprimento > r.limite)
    return drenar(payload, 0, maximoDrenado).then(() => Promise.reject(grandeDemais()));
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    // Once a body is let in with its length declared, it is copied into one buffer of that length as
    // it comes, so it is never held twice (its pieces and their join).
    let destino: Buffer | null = null;
    let lote = 0;
    let loteBytes = 0;
    let recebidos = 0;
    let liberado = false;
    let emEspera = 0;
    let cauda = '';
    const vistos = new Set<string>();
    const fila: string[] = [];
    let conferindo = false;
    let fim = false;
    let acabou = false;

    const soltarEspera = () => {
      r.espera.emUso -= emEspera;
      emEspera = 0;
    };
    const parar = (e: Error) => {
      if (acabou) return;
      acabou = true;
      soltarEspera();
      partes.length = 0;
      payload.off('data', aoReceber);
      payload.off('end', aoTerminar);
      // What the client still sends is read and dropped, never kept; a body too large, or one with
      // no room, is answered only once it has all arrived.
      if (e instanceof ErroDeLeitura && (e.code === GRANDE_DEMAIS || e.code === OCUPADO))
        return void drenar(payload, recebidos, maximoDrenado).then(() => reject(e));
      payload.resume();
      reject(e);
    };
    const entregar = () => {
      if (acabou) return;
      acabou = true;
      soltarEspera();
      payload.off('data', aoReceber);
      payload.off('end', aoTerminar);
      payload.off('error', aoFalhar);
      resolve(destino ? destino.subarray(0, recebidos) : juntar(partes, recebidos));
    };
    const semToken = () => parar(new ErroDeLeitura(SEM_SESSAO, 400));

    const conferir = async () => {
      if (conferindo) return;
      conferindo = true;
      payload.pause();
      while (fila.length && !liberado && !acabou) {
        const token = fila.shift()!;
        try {
          const usuario = await r.sessaoDe(token);
          if (usuario === null) continue;
          liberado = true;
          // The reading stays paused while the body waits for room.
          const esperados = Number.isFinite(comprimento) && comprimento > 0 ? comprimento : r.limite;
          if (r.admitir && !(await r.admitir(usuario, esperados)))
            return parar(new ErroDeLeitura(OCUPADO, 503));
          if (Number.isFinite(comprimento) && comprimento > 0 && !acabou) {
            destino = Buffer.allocUnsafe(comprimento);
            juntar(partes, recebidos).copy(destino);
            partes.length = 0;
          }
        } catch (e) {
          return parar(e as Error);
        }
      }
      conferindo = false;
      if (acabou) return;
      if (liberado) soltarEspera();
      else if (vistos.size >= CANDIDATOS) return semToken();
      if (fim) return liberado || recebidos <= r.semSessao ? entregar() : semToken();
      payload.resume();
    };

    const procurar = (parte: Buffer) => {
      const texto = cauda + parte.toString('latin1');
      for (const m of texto.matchAll(TOKEN)) {
        if (vistos.size >= CANDIDATOS || vistos.has(m[1]!)) continue;
        vistos.add(m[1]!);
        fila.push(m[1]!);
      }
      cauda = texto.slice(-SOBREPOSICAO);
    };

    function aoReceber(parte: Buffer | string) {
      const b = typeof parte === 'string' ? Buffer.from(parte) : parte;
      if (destino) {
        if (recebidos + b.length <= destino.length) return void (recebidos += b.copy(destino, recebidos));
        // More than it declared: what came goes back to the pieces, and the limit judges the rest.
        partes.push(destino.subarray(0, recebidos));
        destino = null;
      }
      recebidos += b.length;
      if (recebidos > r.limite) return parar(grandeDemais());
      partes.push(b);
      lote++;
      loteBytes += b.length;
      if (lote >= PEDACOS_POR_LOTE) {
        if (loteBytes / lote < PEDACO_PEQUENO) partes.push(juntar(partes.splice(-lote), loteBytes));
        lote = 0;
        loteBytes = 0;
      }
      if (liberado) return;
      procurar(b);
      if (recebidos > r.semSessao) {
        if (recebidos > r.buscaDoToken) return semToken();
        const novo = recebidos - emEspera;
        emEspera += novo;
        r.espera.emUso += novo;
        if (r.espera.emUso > r.espera.maximo) return semToken();
        if (fila.length) void conferir();
        else if (vistos.size >= CANDIDATOS && !conferindo) semToken();
      }
    }
    function aoTerminar() {
      fim = true;
      if (conferindo) return;
      if (liberado || recebidos <= r.semSessao) return entregar();
      if (fila.length) return void conferir();
      semToken();
    }
    function aoFalhar(e: Error) {
      parar(Object.assign(e, { statusCode: 400 }));
    }
    payload.on('data', aoReceber);
    payload.on('end', aoTerminar);
    payload.on('error', aoFalhar);
    payload.resume();
  });
}
