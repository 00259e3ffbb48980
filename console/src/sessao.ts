import { reactive } from 'vue';
import { get, guardarCsrf, post, quandoExpirar } from './api';

export interface Planta {
  id: number;
  planta: string;
}

interface DadosSessao {
  csrf: string;
  usuario: { nome: string; email: string };
  conta: string;
  plantas: Planta[];
  hoje: string;
}

/** Who is signed in and the plant chosen; nothing of it outlives the sign-out. */
export const sessao = reactive({
  pronta: false,
  dados: null as DadosSessao | null,
  idplanta: null as number | null,
  /** Why the sign-in shows again: the session ended while the page was open. */
  aviso: '',
});

export async function carregarSessao(): Promise<boolean> {
  const r = await get<DadosSessao>('/sessao');
  sessao.pronta = true;
  if (!r.ok) {
    limpar();
    return false;
  }
  guardarCsrf(r.valor.csrf);
  sessao.dados = r.valor;
  sessao.aviso = '';
  if (!r.valor.plantas.some((p) => p.id === sessao.idplanta))
    sessao.idplanta = r.valor.plantas[0]?.id ?? null;
  return true;
}

export async function entrar(email: string, senha: string): Promise<string | null> {
  const r = await post<{ csrf: string }>('/entrar', { email, senha });
  if (!r.ok) return r.texto;
  return (await carregarSessao()) ? null : 'Não foi possível abrir a sessão.';
}

export async function sair(): Promise<void> {
  await post('/sair');
  limpar();
}

function limpar(): void {
  guardarCsrf('');
  sessao.dados = null;
  sessao.idplanta = null;
}

quandoExpirar((texto) => {
  if (!sessao.dados) return;
  limpar();
  sessao.aviso = texto ?? 'Sessão encerrada. Entre novamente.';
});
