import type { FastifyInstance } from 'fastify';
import { parse as lerJson } from 'secure-json-parse';
import { CAMPO_TOKEN } from '../auth/sessoes.js';
import { resumoToken } from '../auth/tokens.js';
import type { Contexto } from '../contexto.js';

/** Largest body taken without a live session: a sign-in needs a few hundred bytes. */
export const LIMITE_SEM_SESSAO = 64 * 1024;

export const TEXTOS_DO_CORPO: Record<string, string> = {
  ERR_TEXTO_NULO: 'Requisição inválida: texto com caractere nulo.',
  ERR_SURROGATE: 'Requisição inválida: texto com caractere Unicode incompleto (surrogate isolado).',
  ERR_CHAVE_PROIBIDA: 'Requisição inválida: campo "__proto__" ou "constructor" não permitido.',
};

class ErroDoCorpo extends Error {
  readonly statusCode = 400;
  constructor(readonly code: string) {
    super(code);
  }
}

/** Raised for a large body that carries no live session; answered as an expired session. */
export class CorpoSemSessao extends ErroDoCorpo {
  constructor() {
    super('ERR_SEM_SESSAO');
  }
}

// A session token is base64url; only these few candidates are looked up before parsing.
const TOKEN = new RegExp(`"${CAMPO_TOKEN}"\\s*:\\s*"([A-Za-z0-9_-]{20,200})"`, 'g');

// After JSON.stringify, a lone surrogate and NUL are the only escapes left as \u: pairs come out whole.
const ESCAPE_RUIM = /(?<!\\)(?:\\\\)*\\u(0000|d[89a-f][0-9a-f]{2})/i;

/**
 * JSON bodies of the webservice: the body limit holds while the body is read; a body larger than
 * a sign-in is parsed only when it carries a live session token; keys that reach an object's
 * prototype are refused; texts PostgreSQL cannot keep
 * (NUL, lone surrogates) are refused with a clear text instead of failing deep in a query.
 */
export function registrarCorpoJson(app: FastifyInstance, ctx: Contexto): void {
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    async (_req: unknown, corpo: string | Buffer) => {
      const texto = String(corpo);
      if (!texto) throw new ErroDoCorpo('FST_ERR_CTP_EMPTY_JSON_BODY');
      if (texto.length > LIMITE_SEM_SESSAO && !(await temSessaoViva(ctx, texto))) throw new CorpoSemSessao();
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
    },
  );
}

async function temSessaoViva(ctx: Contexto, texto: string): Promise<boolean> {
  const candidatos: string[] = [];
  for (const m of texto.matchAll(TOKEN)) if (candidatos.push(resumoToken(m[1]!)) >= 3) break;
  if (!candidatos.length) return false;
  const r = await ctx.db.query(
    'SELECT 1 FROM sessoes WHERE token_hash IN (SELECT jsonb_array_elements_text($1::jsonb)) AND expira_em > $2',
    [JSON.stringify(candidatos), ctx.agora().toISOString()],
  );
  return r.length > 0;
}
