import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parse as lerJson } from 'secure-json-parse';
import type { Contexto } from '../contexto.js';
import { lerCorpo } from './ler-corpo.js';
import type { OrcamentoDeCorpos, Soltar } from './orcamento.js';
import { sessaoDoPedido } from './sessao-do-pedido.js';

/** Largest body taken without a live session: a sign-in needs a few hundred bytes. */
export const LIMITE_SEM_SESSAO = 64 * 1024;

/** Deepest nesting of objects and lists taken: the phone's records go about ten deep. */
export const PROFUNDIDADE_MAXIMA = 64;

/** Whether the JSON text nests objects and lists deeper than `maximo`, read once, outside strings. */
export function aninhadoDemais(texto: string, maximo: number): boolean {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) emTexto = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++nivel > maximo) return true;
    } else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return false;
}

export const TEXTOS_DO_CORPO: Record<string, string> = {
  ERR_TEXTO_NULO: 'Requisição inválida: texto com caractere nulo.',
  ERR_SURROGATE: 'Requisição inválida: texto com caractere Unicode incompleto (surrogate isolado).',
  ERR_CHAVE_PROIBIDA: 'Requisição inválida: campo "__proto__" ou "constructor" não permitido.',
  ERR_ANINHADO: `Requisição inválida: JSON com mais de ${PROFUNDIDADE_MAXIMA} níveis de objetos e listas.`,
  ERR_OCUPADO: 'Servidor ocupado, tente novamente em instantes.',
};

class ErroDoCorpo extends Error {
  readonly statusCode = 400;
  constructor(readonly code: string) {
    super(code);
  }
}

/** How far into a body its session token is looked for: the user record sent before it is this size at most. */
export const BUSCA_DO_TOKEN = 1024 * 1024;
/** Bytes held at once by every body still looking for its token; past it such bodies are refused. */
export const ESPERA_MAXIMA = 32 * 1024 * 1024;

// After JSON.stringify, a lone surrogate and NUL are the only escapes left as \u: pairs come out whole.
const ESCAPE_RUIM = /(?<!\\)(?:\\\\)*\\u(0000|d[89a-f][0-9a-f]{2})/i;

/**
 * JSON bodies of the webservice: the body limit holds while the body is read; a body larger than
 * a sign-in is read on only while a live session token may still turn up in it, so a body without
 * one costs at most `BUSCA_DO_TOKEN` (and all of them together `ESPERA_MAXIMA`), and one with a
 * session is read on only once `orcamento` has room for it; keys that reach an
 * object's prototype are refused; texts PostgreSQL cannot keep (NUL, lone surrogates) are refused
 * with a clear text instead of failing deep in a query.
 */
export function registrarCorpoJson(app: FastifyInstance, ctx: Contexto, orcamento: OrcamentoDeCorpos): void {
  const espera = { emUso: 0, maximo: ESPERA_MAXIMA };
  // A large body's place in the budget is held until its answer has gone, or its client went.
  const lugares = new WeakMap<FastifyRequest, Soltar>();
  const soltar = async (req: FastifyRequest) => lugares.get(req)?.();
  app.addHook('onResponse', soltar);
  app.addHook('onRequestAbort', soltar);
  const admitir = async (req: FastifyRequest, usuario: string, bytes: number) => {
    const lugar = await orcamento.reservar(usuario, bytes);
    if (!lugar) return false;
    const socket = req.raw.socket;
    const soltarUma = () => {
      socket?.off('close', soltarUma);
      lugar();
    };
    lugares.set(req, soltarUma);
    socket?.once('close', soltarUma);
    return true;
  };
  app.addContentTypeParser('application/json', async (req: FastifyRequest, payload: Readable) => {
    // Only the text is kept: the bytes go as soon as it is made.
    const texto = (
      await lerCorpo(payload, Number(req.headers['content-length']), {
        limite: req.routeOptions.bodyLimit ?? LIMITE_SEM_SESSAO,
        semSessao: LIMITE_SEM_SESSAO,
        buscaDoToken: BUSCA_DO_TOKEN,
        espera,
        sessaoDe: async (token) => {
          const sessao = await sessaoDoPedido(req, ctx, token);
          return sessao ? String(sessao.id) : null;
        },
        admitir: (usuario, bytes) => admitir(req, usuario, bytes),
      })
    ).toString('utf8');
    if (!texto) throw new ErroDoCorpo('FST_ERR_CTP_EMPTY_JSON_BODY');
    // Parsing and checking deep nesting would overflow the stack: refused before either.
    if (aninhadoDemais(texto, PROFUNDIDADE_MAXIMA)) throw new ErroDoCorpo('ERR_ANINHADO');
    let valor: unknown;
    try {
      // As Fastify's own parser: a "__proto__" or "constructor.prototype" key is refused.
      valor = lerJson(texto);
    } catch (e) {
      const proibida = e instanceof Error && e.message.includes('forbidden prototype');
      throw new ErroDoCorpo(proibida ? 'ERR_CHAVE_PROIBIDA' : 'FST_ERR_CTP_INVALID_JSON_BODY');
    }
    if (texto.includes('\\u')) {
      const ruim = ESCAPE_RUIM.exec(JSON.stringify(valor));
      if (ruim) throw new ErroDoCorpo(ruim[1] === '0000' ? 'ERR_TEXTO_NULO' : 'ERR_SURROGATE');
    }
    return valor;
  });
}
