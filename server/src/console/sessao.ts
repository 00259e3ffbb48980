import { createHash, timingSafeEqual } from 'node:crypto';
import { abrirSessao } from '../auth/sessoes.js';
import { resumoToken } from '../auth/tokens.js';
import type { Contexto, LinhaConta, LinhaUsuario } from '../contexto.js';
import { concedido, permissoesDe, type Direito } from '../domain/permissoes.js';
import { falha, ok, type Resultado } from '../domain/tipos.js';
import { conferirAcesso } from '../services/login.js';
import { plantasPermitidas } from '../services/usuarios.js';

export const COOKIE = 'console_sessao';
export const CABECALHO_CSRF = 'x-csrf-token';
export const HORAS_PADRAO = 8;

export const SEM_ACESSO =
  'Seu perfil não tem acesso ao console. Ele é para quem trata NCs ou cadastra equipamentos.';
export const SESSAO_ENCERRADA = 'Sessão encerrada. Entre novamente.';

/** Managing an item or treating NCs opens the console; plain inspecting does not. */
const DIREITOS_DO_CONSOLE: Direito[] = [
  'tratarNc',
  'adicionarEquipamento',
  'editarEquipamento',
  'excluirEquipamento',
  'outrasFuncoes',
];

export const podeUsarConsole = (u: Pick<LinhaUsuario, 'permissoes'>): boolean =>
  DIREITOS_DO_CONSOLE.some((d) => concedido(permissoesDe(u.permissoes), d));

/** Who is signed in at the console, and the plants every query keeps to. */
export interface SessaoConsole {
  usuario: LinhaUsuario;
  conta: LinhaConta;
  plantas: number[];
  token: string;
}

/**
 * The CSRF token is derived from the session token, which the page never sees (HttpOnly): only
 * a page that asked this server for it can send it back.
 */
export const csrfDe = (token: string): string =>
  createHash('sha256').update(`csrf:${token}`).digest('base64url');

export function csrfConfere(token: string, enviado: unknown): boolean {
  if (typeof enviado !== 'string') return false;
  const a = new TextEncoder().encode(csrfDe(token));
  const b = new TextEncoder().encode(enviado);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Sign-in through the server's own lock; the token goes into the cookie. */
export async function entrarNoConsole(
  ctx: Contexto,
  credenciais: unknown,
  cliente: string,
): Promise<Resultado<{ token: string; horas: number }>> {
  const acesso = await conferirAcesso(ctx, credenciais, cliente);
  if (!acesso.ok) return acesso;
  if (!podeUsarConsole(acesso.valor.usuario)) return falha(SEM_ACESSO);
  const horas = ctx.consoleHoras ?? HORAS_PADRAO;
  return ok({ token: await abrirSessao(ctx, acesso.valor.usuario.id, 'console', horas), horas });
}

/** The live console session of a cookie; a deleted user or one who lost the rights has none. */
export async function sessaoDoCookie(ctx: Contexto, token: unknown): Promise<SessaoConsole | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const [linha] = await ctx.db.query<LinhaUsuario & { conta: LinhaConta }>(
    `SELECT u.*, row_to_json(c) AS conta FROM sessoes s
       JOIN usuarios u ON u.id = s.idusuario JOIN contas c ON c.id = u.idlicenca
      WHERE s.token_hash = $1 AND s.expira_em > $2 AND s.tipo = 'console'`,
    [resumoToken(token), ctx.agora().toISOString()],
  );
  if (!linha || linha.excluido !== 'nao' || !podeUsarConsole(linha)) return null;
  const { conta, ...usuario } = linha;
  const todas = await ctx.db.query(
    'SELECT id, planta, excluido FROM plantas WHERE idlicenca = $1 ORDER BY id',
    [conta.id],
  );
  const plantas = plantasPermitidas(usuario, todas).map((p) => Number(p.id));
  return { usuario, conta, plantas, token };
}

export async function encerrarSessao(ctx: Contexto, token: string): Promise<void> {
  await ctx.db.query("DELETE FROM sessoes WHERE token_hash = $1 AND tipo = 'console'", [resumoToken(token)]);
}
