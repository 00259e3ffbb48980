import bcrypt from 'bcryptjs';
import { z } from 'zod';
import { abrirSessao, atendidaAqui, CAMPO_TOKEN, CONTA_DE_OUTRO_SERVIDOR } from '../auth/sessoes.js';
import {
  devolverTentativa,
  liberar,
  minutosBloqueado,
  textoBloqueio,
  tomarTentativa,
} from '../auth/throttle.js';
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
  cliente = '',
): Promise<Resultado<Registro>> {
  const cred = Credenciais.safeParse(loginData);
  if (!cred.success) return falha('Informe o e-mail e a senha.');
  const email = cred.data.email.toLowerCase();
  const agora = ctx.agora().getTime();
  const { falhasAteBloqueio, falhasPorEndereco, bloqueioMs } = ctx.limites;

  // The attempt is taken before the password is checked: guesses sent at once count one by one.
  const chaves = { email: `email:${email}`, cliente: `cliente:${cliente}` };
  const tentativas = [
    {
      ...(await tomarTentativa(ctx.db, chaves.email, falhasAteBloqueio, agora, bloqueioMs)),
      limite: falhasAteBloqueio,
    },
    {
      ...(await tomarTentativa(ctx.db, chaves.cliente, falhasPorEndereco, agora, bloqueioMs)),
      limite: falhasPorEndereco,
    },
  ];
  const bloqueio = (ultima: boolean) =>
    Math.max(
      ...tentativas.map((t) =>
        t.numero > t.limite || (ultima && t.numero >= t.limite) ? minutosBloqueado(t.bloqueadoAte, agora) : 0,
      ),
    );
  const antes = bloqueio(false);
  if (antes > 0) return falha(textoBloqueio(antes));

  const linha = (
    await ctx.db.query<LinhaUsuario & { conta: LinhaConta }>(
      'SELECT u.*, row_to_json(c) AS conta FROM usuarios u JOIN contas c ON c.id = u.idlicenca WHERE u.email = $1',
      [email],
    )
  )[0];
  const confere = await bcrypt.compare(cred.data.senha, linha?.senha_hash ?? HASH_FICTICIO);
  if (!linha || !confere) {
    const agoraBloqueado = bloqueio(true);
    return falha(agoraBloqueado > 0 ? textoBloqueio(agoraBloqueado) : SENHA_INVALIDA);
  }
  await liberar(ctx.db, chaves.email);
  await devolverTentativa(ctx.db, chaves.cliente);
  if (linha.excluido !== 'nao') return falha(USUARIO_DESATIVADO);
  const { conta, ...usuario } = linha;
  if (!atendidaAqui(conta, endereco)) return falha(CONTA_DE_OUTRO_SERVIDOR);

  const token = await abrirSessao(ctx, usuario.id);
  const registro = registroUsuario(usuario, await catalogoDaConta(ctx.db, usuario.idlicenca));
  return ok({ ...registro, [CAMPO_TOKEN]: token });
}
