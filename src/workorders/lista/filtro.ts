import { pad2 } from '@/common/dates';
import { sameId } from '@/common/ids';
import type { RegistroNc } from '@/store/ncs';
import { contem, negavel, todos, type Teste } from '@/common/texto-filtro';
import type { Escolha } from '@/common/escolha';

export type { Escolha };

/** The kept filter of an NC or work-order list; every field is optional, null or empty for none. */
export interface FiltroLista {
  modelo?: Escolha | null;
  setor?: Escolha | null;
  classificacao?: string | null;
  equipamento?: string | null;
  ncontrole?: string | null;
  quesito?: string | null;
  acao?: string | null;
  /** My work orders: "N. da OS", "N. da NC", "Descrição NC" and "Vencido?". */
  id?: string | null;
  idinspecaoquesito?: string | null;
  observacao?: string | null;
  vencido?: 'sim' | 'nao' | null;
  mostrar?: number;
}

/** Which panel a list shows, and so which fields narrow it. */
export type Painel = 'nc' | 'suasos';

const preenchido = (v: unknown): v is string => typeof v === 'string' && v !== '';

const texto = (campo: string, valor: unknown): Teste | null =>
  preenchido(valor) ? negavel(valor, contem(campo)) : null;

const escolhido = (campo: string, e: Escolha | null | undefined): Teste | null =>
  e && e.id !== undefined && e.id !== null ? (r) => sameId(r[campo], e.id) : null;

const codigo = (valor: unknown): Teste | null =>
  preenchido(valor) ? (r) => r.classificacao === valor : null;

/** A number typed for an id keeps the records with that id, loosely; "!" keeps the others. */
const numero = (ler: (r: RegistroNc) => unknown, valor: unknown): Teste | null => {
  if (!preenchido(valor)) return null;
  const n = valor.trim();
  return negavel(n, (t) => (r) => sameId(ler(r), t.trim()));
};

/** A work order's own number: `idordem` where the server sends it, else the record's `id`. */
const numeroDaOs = (r: RegistroNc) => (r.idordem !== undefined && r.idordem !== null ? r.idordem : r.id);

/** Local calendar day as "YYYY-MM-DD", the form in which deadlines compare. */
export const diaLocal = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The deadline's day: a date text as sent, or the local day of a stored instant; null without one. */
export function diaDoPrazo(prazo: unknown): string | null {
  if (typeof prazo !== 'string' || prazo === '') return null;
  if (/^\d{4}-\d{2}-\d{2}( |$)/.test(prazo)) return prazo.slice(0, 10);
  const t = new Date(prazo);
  return Number.isNaN(t.getTime()) ? null : diaLocal(t);
}

/** Overdue: a deadline earlier than today. A work order without one is not overdue. */
export const isVencida = (r: RegistroNc, hoje: string) => {
  const dia = diaDoPrazo(r.prazo);
  return dia !== null && dia < hoje;
};

function vencimento(valor: unknown, hoje: string): Teste | null {
  if (valor === 'sim') return (r) => isVencida(r, hoje);
  if (valor === 'nao') return (r) => !isVencida(r, hoje);
  return null;
}

function testesNc(f: FiltroLista): (Teste | null)[] {
  return [
    escolhido('idmodelo', f.modelo),
    texto('equipamento', f.equipamento),
    escolhido('idsetor', f.setor),
    texto('ncontrole', f.ncontrole),
    texto('quesito', f.quesito),
    texto('acao', f.acao),
    codigo(f.classificacao),
  ];
}

// "Descrição NC" narrows by the text the card shows under that label.
function testesSuasos(f: FiltroLista, hoje: string): (Teste | null)[] {
  return [
    numero(numeroDaOs, f.id),
    numero((r) => r.idinspecaoquesito, f.idinspecaoquesito),
    escolhido('idsetor', f.setor),
    texto('equipamento', f.equipamento),
    texto('ncontrole', f.ncontrole),
    texto('quesito', f.quesito),
    texto('acao', f.observacao),
    codigo(f.classificacao),
    vencimento(f.vencido, hoje),
  ];
}

/** The kept filter as one test; empty texts and "Todos" narrow nothing. */
export function compilarFiltro(painel: Painel, f: FiltroLista, agora: Date): Teste {
  const testes = painel === 'nc' ? testesNc(f) : testesSuasos(f, diaLocal(agora));
  return todos(testes.filter((t): t is Teste => t !== null));
}
