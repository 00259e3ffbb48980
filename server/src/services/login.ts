import bcrypt from 'bcryptjs';
import { z } from 'zod';
import { abrirSessao, atendidaAqui, CAMPO_TOKEN, CONTA_DE_OUTRO_SERVIDOR } from '../auth/sessoes.js';
import {
  admitir,
  apurar,
  lerChaves,
  minutosBloqueado,
  mudarChave,
  textoBloqueio,
  type Admissao,
  type Desfecho,
} from '../auth/throttle.js';
import type { Contexto, LinhaConta, LinhaUsuario } from '../contexto.js';
import { falha, ok, type Registro, type Resultado } from '../domain/tipos.js';
import { catalogoDaConta, registroUsuario } from './usuarios.js';

export const SENHA_INVALIDA = 'E-mail ou senha inválidos.';
export const USUARIO_DESATIVADO = 'Usuário desativado. Procure o administrador da conta.';
export const MUITOS_AO_MESMO_TEMPO =
  'Muitas tentativas de acesso ao mesmo tempo. Tente novamente em instantes.';

const Credenciais = z.object({ email: z.string().trim().min(1).max(200), senha: z.string().min(1).max(200) });

// Compared against when the address is unknown, so both refusals take the same time.
const HASH_FICTICIO = '$2b$10$LTxDhYLsqDu3GaT.ZYo9OOgpIVLxS6b2e6STkWNzJMFSXcmIMKVeC';

/** How long an attempt waits for the attempts in flight before it to be decided. */
const ESPERA_MAXIMA_MS = 15_000;

interface Chave {
  chave: string;
  limite: number;
  /** A right password clears this key's failures (the e-mail's, not the client address's). */
  limpa: boolean;
}

export interface Acesso {
  usuario: LinhaUsuario;
  conta: LinhaConta;
}

/**
 * E-mail and password checked through the sign-in lock: the phone's sign-in and the console's
 * share it, so guesses at either count towards the same lock.
 */
export async function conferirAcesso(
  ctx: Contexto,
  loginData: unknown,
  cliente = '',
): Promise<Resultado<Acesso>> {
  const cred = Credenciais.safeParse(loginData);
  if (!cred.success) return falha('Informe o e-mail e a senha.');
  const email = cred.data.email.toLowerCase();
  const { falhasAteBloqueio, falhasPorEndereco } = ctx.limites;
  // The client address first: a locked one takes nothing from the e-mail's count.
  const chaves: Chave[] = [
    { chave: `cliente:${cliente}`, limite: falhasPorEndereco, limpa: false },
    { chave: `email:${email}`, limite: falhasAteBloqueio, limpa: true },
  ];
  const recusa = await aguardarVez(ctx, chaves);
  if (recusa) return falha(recusa);

  let linha: (LinhaUsuario & { conta: LinhaConta }) | undefined;
  let confere: boolean;
  try {
    linha = (
      await ctx.db.query<LinhaUsuario & { conta: LinhaConta }>(
        'SELECT u.*, row_to_json(c) AS conta FROM usuarios u JOIN contas c ON c.id = u.idlicenca WHERE u.email = $1',
        [email],
      )
    )[0];
    confere = await bcrypt.compare(cred.data.senha, linha?.senha_hash ?? HASH_FICTICIO);
  } catch (e) {
    await apurarTodas(ctx, chaves, 'desistiu');
    throw e;
  }
  if (!linha || !confere) {
    const minutos = await apurarTodas(ctx, chaves, 'falhou');
    return falha(minutos > 0 ? textoBloqueio(minutos) : SENHA_INVALIDA);
  }
  await apurarTodas(ctx, chaves, 'acertou');
  if (linha.excluido !== 'nao') return falha(USUARIO_DESATIVADO);
  const { conta, ...usuario } = linha;
  return ok({ usuario, conta });
}

export async function login(
  ctx: Contexto,
  loginData: unknown,
  endereco: string,
  cliente = '',
): Promise<Resultado<Registro>> {
  const acesso = await conferirAcesso(ctx, loginData, cliente);
  if (!acesso.ok) return acesso;
  const { usuario, conta } = acesso.valor;
  if (!atendidaAqui(conta, endereco)) return falha(CONTA_DE_OUTRO_SERVIDOR);

  const token = await abrirSessao(ctx, usuario.id);
  const registro = registroUsuario(usuario, await catalogoDaConta(ctx.db, usuario.idlicenca));
  return ok({ ...registro, [CAMPO_TOKEN]: token });
}

/**
 * Takes a place in flight on every key, waiting while the attempts before it are decided; answers
 * the refusal text when a key is locked or the wait ran too long, or null once admitted.
 */
async function aguardarVez(ctx: Contexto, chaves: Chave[]): Promise<string | null> {
  const desde = Date.now();
  for (let pausa = 10; ; pausa = Math.min(pausa * 2, 300)) {
    // A plain read first: waiting attempts write nothing until a place looks free.
    const r = (await previsao(ctx, chaves)) ?? (await admitirTodas(ctx, chaves));
    if (r === 'entra') return null;
    if (r !== 'espera') return textoBloqueio(minutosBloqueado(r.bloqueadoAte, ctx.agora().getTime()));
    if (Date.now() - desde > ESPERA_MAXIMA_MS) return MUITOS_AO_MESMO_TEMPO;
    await new Promise((ok) => setTimeout(ok, pausa * (0.5 + Math.random())));
  }
}

/** What admission would answer now, from one read of the keys; null when it would let in. */
async function previsao(ctx: Contexto, chaves: Chave[]): Promise<Admissao | null> {
  const estados = await lerChaves(
    ctx.db,
    chaves.map((c) => c.chave),
  );
  const agora = ctx.agora().getTime();
  for (const c of chaves) {
    const e = estados.get(c.chave);
    const r = e ? admitir(e, c.limite, agora)[1] : 'entra';
    if (r !== 'entra') return r;
  }
  return null;
}

async function admitirTodas(ctx: Contexto, chaves: Chave[]): Promise<Admissao> {
  const tomadas: Chave[] = [];
  for (const c of chaves) {
    const r = await mudarChave(ctx.db, c.chave, ctx.agora().getTime(), (e) =>
      admitir(e, c.limite, ctx.agora().getTime()),
    );
    if (r !== 'entra') {
      await apurarTodas(ctx, tomadas, 'desistiu');
      return r;
    }
    tomadas.push(c);
  }
  return 'entra';
}

/** Settles the attempt on every key; answers the minutes of a lock it is now under, or 0. */
async function apurarTodas(ctx: Contexto, chaves: Chave[], desfecho: Desfecho): Promise<number> {
  let minutos = 0;
  for (const c of chaves) {
    const agora = ctx.agora().getTime();
    const { bloqueioMs } = ctx.limites;
    const ate = await mudarChave(ctx.db, c.chave, agora, (e) => {
      const novo = apurar(e, desfecho, { limite: c.limite, agora, bloqueioMs, limpa: c.limpa });
      return [novo, novo.bloqueadoAte];
    });
    minutos = Math.max(minutos, minutosBloqueado(ate, agora));
  }
  return minutos;
}
