import bcrypt from 'bcryptjs';
import { z } from 'zod';
import { abrirSessao, atendidaAqui, CAMPO_TOKEN, CONTA_DE_OUTRO_SERVIDOR } from '../auth/sessoes.js';
import { aposFalha, minutosBloqueado, textoBloqueio, type EstadoTentativas } from '../auth/throttle.js';
import type { Contexto, LinhaConta } from '../contexto.js';
import { falha, ok, type Registro, type Resultado } from '../domain/tipos.js';
import { catalogoDaConta, registroUsuario, type LinhaUsuario } from './usuarios.js';

export const SENHA_INVALIDA = 'E-mail ou senha inválidos.';
export const USUARIO_DESATIVADO = 'Usuário desativado. Procure o administrador da conta.';

const Credenciais = z.object({ email: z.string().trim().min(1).max(200), senha: z.string().min(1).max(200) });

// Compared against when the address is unknown, so both refusals take the same time.
const HASH_FICTICIO = '$2b$10$LTxDhYLsqDu3GaT.ZYo9OOgpIVLxS6b2e6STkWNzJMFSXcmIMKVeC';

export async function login(
  ctx: Contexto,
  loginData: unknown,
  endereco: string,
): Promise<Resultado<Registro>> {
  const cred = Credenciais.safeParse(loginData);
  if (!cred.success) return falha('Informe o e-mail e a senha.');
  const email = cred.data.email.toLowerCase();
  const agora = ctx.agora().getTime();

  const estado = await lerTentativas(ctx, email);
  const bloqueio = minutosBloqueado(estado, agora);
  if (bloqueio > 0) return falha(textoBloqueio(bloqueio));

  const linha = (
    await ctx.db.query<LinhaUsuario & { conta: LinhaConta }>(
      'SELECT u.*, row_to_json(c) AS conta FROM usuarios u JOIN contas c ON c.id = u.idlicenca WHERE u.email = $1',
      [email],
    )
  )[0];
  const confere = await bcrypt.compare(cred.data.senha, linha?.senha_hash ?? HASH_FICTICIO);
  if (!linha || !confere) {
    const novo = aposFalha(estado, agora, ctx.limites);
    await gravarTentativas(ctx, email, novo);
    const agoraBloqueado = minutosBloqueado(novo, agora);
    return falha(agoraBloqueado > 0 ? textoBloqueio(agoraBloqueado) : SENHA_INVALIDA);
  }
  await ctx.db.query('DELETE FROM tentativas_login WHERE email = $1', [email]);
  if (linha.excluido !== 'nao') return falha(USUARIO_DESATIVADO);
  const { conta, ...usuario } = linha;
  if (!atendidaAqui(conta, endereco)) return falha(CONTA_DE_OUTRO_SERVIDOR);

  const token = await abrirSessao(ctx, usuario.id);
  const registro = registroUsuario(usuario, await catalogoDaConta(ctx.db, usuario.idlicenca));
  return ok({ ...registro, [CAMPO_TOKEN]: token });
}

async function lerTentativas(ctx: Contexto, email: string): Promise<EstadoTentativas | undefined> {
  const r = await ctx.db.query<{ falhas: number; ate: number | null }>(
    'SELECT falhas, (extract(epoch FROM bloqueado_ate) * 1000)::float8 AS ate FROM tentativas_login WHERE email = $1',
    [email],
  );
  return r[0] && { falhas: r[0].falhas, bloqueadoAte: r[0].ate };
}

async function gravarTentativas(ctx: Contexto, email: string, e: EstadoTentativas): Promise<void> {
  await ctx.db.query(
    `INSERT INTO tentativas_login (email, falhas, bloqueado_ate) VALUES ($1, $2, $3)
     ON CONFLICT (email) DO UPDATE SET falhas = EXCLUDED.falhas, bloqueado_ate = EXCLUDED.bloqueado_ate`,
    [email, e.falhas, e.bloqueadoAte === null ? null : new Date(e.bloqueadoAte).toISOString()],
  );
}
