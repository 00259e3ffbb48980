import type { Contexto, LinhaConta, LinhaUsuario } from '../contexto.js';
import { mesmoId } from '../domain/ids.js';
import { falha, ok, type Resultado } from '../domain/tipos.js';
import { varrerTentativas } from './throttle.js';
import { novoToken, resumoToken } from './tokens.js';

/** Field of the user record that carries the session token; the phone sends it back with every request. */
export const CAMPO_TOKEN = 'sessao';

export const SESSAO_EXPIRADA =
  'Sessão expirada ou inválida. Saia e entre novamente no aplicativo com conexão à internet.';
export const CONTA_DE_OUTRO_SERVIDOR = 'Este usuário não pertence a este servidor.';

export interface Sessao {
  usuario: LinhaUsuario;
  conta: LinhaConta;
  token: string;
}

/** A phone's token travels in its user record; the console's in a cookie, with its own lifetime. */
export type TipoSessao = 'app' | 'console';

export async function abrirSessao(
  ctx: Contexto,
  idusuario: number,
  tipo: TipoSessao = 'app',
  horas = ctx.sessaoHoras,
): Promise<string> {
  // Each sign-in sweeps out what has run out: sessions and sign-in locks.
  const agora = ctx.agora().toISOString();
  await ctx.db.query('DELETE FROM sessoes WHERE expira_em <= $1', [agora]);
  await varrerTentativas(ctx.db, ctx.agora().getTime(), ctx.limites.bloqueioMs);
  const token = novoToken();
  const expira = new Date(ctx.agora().getTime() + horas * 3_600_000);
  await ctx.db.query('INSERT INTO sessoes (token_hash, idusuario, expira_em, tipo) VALUES ($1, $2, $3, $4)', [
    resumoToken(token),
    idusuario,
    expira.toISOString(),
    tipo,
  ]);
  return token;
}

export const atendidaAqui = (conta: LinhaConta, endereco: string): boolean =>
  conta.endereco === null || conta.endereco === endereco;

/** The user and account of a live phone session, as stored. */
export type LinhaDaSessao = LinhaUsuario & { conta: LinhaConta };

/** The live phone session of a token, if any. */
export async function sessaoDoToken(ctx: Contexto, token: string): Promise<LinhaDaSessao | undefined> {
  const [linha] = await ctx.db.query<LinhaDaSessao>(
    `SELECT u.*, row_to_json(c) AS conta FROM sessoes s
       JOIN usuarios u ON u.id = s.idusuario JOIN contas c ON c.id = u.idlicenca
      WHERE s.token_hash = $1 AND s.expira_em > $2 AND s.tipo = 'app'`,
    [resumoToken(token), ctx.agora().toISOString()],
  );
  return linha;
}

/**
 * Accepts only a loginData whose token belongs to that very user, still valid, on this account's
 * path. `buscar` finds the token's session: a request whose body already looked it up passes that.
 */
export async function autenticar(
  ctx: Contexto,
  loginData: unknown,
  endereco: string,
  buscar: (token: string) => Promise<LinhaDaSessao | undefined> = (t) => sessaoDoToken(ctx, t),
): Promise<Resultado<Sessao>> {
  const dados = (loginData ?? {}) as Record<string, unknown>;
  const token = dados[CAMPO_TOKEN];
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return falha(SESSAO_EXPIRADA);
  const linha = await buscar(token);
  if (!linha || linha.excluido !== 'nao') return falha(SESSAO_EXPIRADA);
  if (!mesmoId(dados.id, linha.id) || !mesmoId(dados.idlicenca, linha.idlicenca))
    return falha(SESSAO_EXPIRADA);
  const { conta, ...usuario } = linha;
  if (!atendidaAqui(conta, endereco)) return falha(CONTA_DE_OUTRO_SERVIDOR);
  return ok({ usuario, conta, token });
}
