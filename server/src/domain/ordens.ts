// The life of a work order after it was opened: what the assignee and the requester may do to it,
// from which state, and what each step leaves behind. No I/O here.

export type AcaoOs = 'finalizar' | 'prorrogar' | 'recusar' | 'aprovar' | 'reprovar';

/** The stored state of a work order that the workflow reads and writes. */
export interface EstadoOs {
  status: string;
  condicao: string;
  o1status: string;
  prorrogada: number;
}

/** Who may take an action: the order's assignee, or its requester for the review. */
export const QUEM: Record<AcaoOs, 'responsavel' | 'solicitante'> = {
  finalizar: 'responsavel',
  prorrogar: 'responsavel',
  recusar: 'responsavel',
  aprovar: 'solicitante',
  reprovar: 'solicitante',
};

interface Pedido {
  condicao?: unknown;
  o1status?: unknown;
  finalizadafim?: unknown;
}

/** The action an own work order uploaded from the phone asks for, by its condition word. */
export function acaoDeSuaOs(r: Pedido): AcaoOs | null {
  if (r.condicao === 'resolvido') return 'finalizar';
  if (r.condicao === 'prorrogar') return 'prorrogar';
  if (r.condicao === 'recusaros') return 'recusar';
  return null;
}

/** The decision an uploaded review carries: approved as "Finalizada", rejected by `finalizadafim`. */
export function acaoDeRevisao(r: Pedido): AcaoOs | null {
  if (r.o1status === 'Finalizada') return 'aprovar';
  if (r.finalizadafim === 'sim') return 'reprovar';
  return null;
}

const comResponsavel = (o: EstadoOs) =>
  (o.condicao === 'atribuido' || o.condicao === 'recusada') &&
  o.o1status !== 'Revisão' &&
  o.status !== 'Finalizada';

/**
 * Whether a step was made on an older copy of its NC or order than the stored one: every applied
 * step counts in `versao`, so a resend of a step already applied carries the count from before it,
 * even after the record moved on. A step without the count stands only for a copy downloaded
 * before the count existed (`anteriorAVersao`), of a record no step has moved since; that one is
 * judged by the state it departs from alone. Any other step without it (the count removed or
 * emptied on a resend) is a step on a copy the server cannot place, and changes nothing.
 */
export function passoAntigo(enviada: unknown, atual: number, anteriorAVersao: boolean): boolean {
  if (enviada === undefined || enviada === null || enviada === '') return !(anteriorAVersao && atual === 0);
  return Number(enviada) !== atual;
}

/** Whether the order still stands where the action departs from; a step taken already does not. */
export function podeAplicar(acao: AcaoOs, o: EstadoOs): boolean {
  return QUEM[acao] === 'responsavel' ? comResponsavel(o) : o.o1status === 'Revisão';
}

/** The state an action leaves the order in. */
export function proximoEstado(acao: AcaoOs, o: EstadoOs): EstadoOs {
  switch (acao) {
    case 'finalizar':
      return { ...o, status: 'Revisão', condicao: 'resolvido', o1status: 'Revisão' };
    case 'prorrogar':
      // Still the assignee's to do, with a later deadline.
      return { ...o, status: 'Prorrogada', condicao: 'atribuido', prorrogada: o.prorrogada + 1 };
    case 'recusar':
      return { ...o, status: 'Recusada', condicao: 'recusaros' };
    case 'aprovar':
      return { ...o, status: 'Finalizada', condicao: 'resolvido', o1status: 'Finalizada' };
    case 'reprovar':
      return { ...o, status: 'Pendente', condicao: 'recusada', o1status: 'Pendente' };
  }
}

/** "dd/mm/yyyy" of a "YYYY-MM-DD" day. */
export const diaBr = (dia: string) => dia.split('-').reverse().join('/');

/** The follow-up text of a step; the bold part names the step. */
export function textoDoFollowUp(acao: AcaoOs, melhoria: string, prazo: string | null): string {
  switch (acao) {
    case 'finalizar':
      return `<b>OS finalizada</b> ${melhoria}`.trim();
    case 'prorrogar':
      return `<b>OS prorrogada</b> ${prazo ? `até ${diaBr(prazo)}` : 'sem nova data'}. ${melhoria}`.trim();
    case 'recusar':
      return `<b>OS recusada</b> ${melhoria}`.trim();
    case 'aprovar':
      return '<b>Finalização aprovada</b>';
    case 'reprovar':
      return '<b>Finalização reprovada</b>';
  }
}

/** Which orders each back-office state word lists. */
export const ESTADOS_OS = {
  andamento: (o: EstadoOs) => comResponsavel(o),
  revisao: (o: EstadoOs) => o.o1status === 'Revisão',
  finalizada: (o: EstadoOs) => o.status === 'Finalizada',
  // Rejected by the reviewer and back with the assignee; one the assignee refused has ended.
  recusada: (o: EstadoOs) => o.condicao === 'recusada',
} as const;

export type EstadoListado = keyof typeof ESTADOS_OS;
