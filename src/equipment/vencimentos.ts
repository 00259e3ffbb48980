import type { Doc } from '@/common/json';
import type { RecusaGuardada } from '@/store/recusas-da-sincronizacao';
import { compilarFiltro, type FiltroEquipamentos } from './filtro';

// The home screen's counts are the list's own due criteria, so that a tap on a count opens the
// list narrowed to exactly the items counted.

export type Prazo = 'inspecao' | 'recarga' | 'hidro';
export type Faixa = 'vencidos' | 'em7' | 'em30';

export const prazos: readonly { prazo: Prazo; rotulo: string; criterio: keyof FiltroEquipamentos }[] = [
  { prazo: 'inspecao', rotulo: 'Inspeção', criterio: 'avencer' },
  { prazo: 'recarga', rotulo: 'Recarga', criterio: 'avencerrecarga' },
  { prazo: 'hidro', rotulo: 'Teste hidrostático', criterio: 'avencerhidro' },
];

// "Vencidos" is the criterion for -1 day: with due dates at local midnight, every day before today.
// The other two keep the overdue items too, as the list's "a vencer (em dias)" does.
export const faixas: readonly { faixa: Faixa; rotulo: string; dias: number }[] = [
  { faixa: 'vencidos', rotulo: 'vencidos', dias: -1 },
  { faixa: 'em7', rotulo: 'vencem em 7 dias', dias: 7 },
  { faixa: 'em30', rotulo: 'vencem em 30 dias', dias: 30 },
];

export type Vencimentos = Record<Prazo, Record<Faixa, number>>;

/** The largest number of cards a shortcut asks the list for, as a group lookup does. */
export const maisCartoes = 500;

const mostrarPara = (quantos: number) => Math.min(Math.max(quantos, 1), maisCartoes);

/** The kept filter of one count: its due criterion, items whose model carries the date. */
export function filtroDeVencimento(prazo: Prazo, faixa: Faixa, quantos = 0): FiltroEquipamentos {
  const p = prazos.find((x) => x.prazo === prazo)!;
  const f = faixas.find((x) => x.faixa === faixa)!;
  return {
    [p.criterio]: f.dias,
    mostrar: mostrarPara(quantos),
    atalho: { rotulo: `${p.rotulo}: ${f.rotulo}`, comPrazoDoModelo: true },
  };
}

export const filtroProntos = (quantos: number): FiltroEquipamentos => ({
  enviar: 'sim',
  mostrar: mostrarPara(quantos),
  atalho: { rotulo: 'Prontos para enviar' },
});

export const filtroInspecoesSalvas = (quantos: number): FiltroEquipamentos => ({
  mostrar: mostrarPara(quantos),
  atalho: { rotulo: 'Inspeções salvas não enviadas', inspecaoSalva: true },
});

/** The items of the list that the last synchronisation left unaccepted. */
export const filtroRecusados = (recusas: RecusaGuardada[], quantos: number): FiltroEquipamentos => ({
  mostrar: mostrarPara(quantos),
  atalho: {
    rotulo: 'Não aceitos na última sincronização',
    recusas: recusas.filter((r) => r.lista === 'equipamentos'),
  },
});

/** The nine due counts of the loaded list, in one pass over it. */
export function contarVencimentos(lista: readonly Doc[], agora: Date): Vencimentos {
  const contas = prazos.flatMap(({ prazo }) =>
    faixas.map(({ faixa }) => ({
      prazo,
      faixa,
      passa: compilarFiltro(filtroDeVencimento(prazo, faixa), agora),
      n: 0,
    })),
  );
  for (const r of lista) for (const c of contas) if (c.passa(r)) c.n += 1;
  const out = {} as Vencimentos;
  for (const c of contas) (out[c.prazo] ??= {} as Record<Faixa, number>)[c.faixa] = c.n;
  return out;
}

/** Records of the whole list marked for sending, those a filter hides included. */
export function contarProntos(lista: readonly Doc[]): number {
  let n = 0;
  for (const r of lista) if (r.enviar === 'sim') n += 1;
  return n;
}

/** The records of the list a shortcut's filter shows, all of them. */
function contarAtalho(lista: readonly Doc[], filtro: FiltroEquipamentos, agora: Date): number {
  const passa = compilarFiltro(filtro, agora);
  let n = 0;
  for (const r of lista) if (passa(r)) n += 1;
  return n;
}

/** The inspections saved on the phone and not yet sent, as their shortcut shows them. */
export const contarInspecoesSalvas = (lista: readonly Doc[], agora: Date) =>
  contarAtalho(lista, filtroInspecoesSalvas(0), agora);

/** The list's items the last synchronisation left unaccepted, as their shortcut shows them. */
export const contarRecusados = (lista: readonly Doc[], recusas: RecusaGuardada[], agora: Date) =>
  contarAtalho(lista, filtroRecusados(recusas, 0), agora);
