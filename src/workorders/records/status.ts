import type { Condicao, RegistroNc, StatusOs } from '@/store/ncs';

export type { Condicao, StatusOs };

export interface Estado {
  condicao: Condicao;
  status: StatusOs;
  o1status?: StatusOs;
}

/** Every state the phone sets on a record, by the step that sets it. */
export const estados = {
  /** As the server hands a work order to its assignee's phone. */
  recebida: { condicao: 'atribuir', status: 'Pendente' },
  /** Delegated to a user on the NC's detail screen. */
  atribuida: { condicao: 'atribuido', status: 'Pendente' },
  /** The assignee's actions on their own work order. */
  finalizada: { condicao: 'resolvido', status: 'Revisão' },
  prorrogada: { condicao: 'prorrogar', status: 'Prorrogada' },
  recusada: { condicao: 'recusaros', status: 'Recusada' },
  /** The reviewer's decisions on a finishing. */
  aprovada: { condicao: 'resolvido', status: 'Finalizada', o1status: 'Finalizada' },
  reprovada: { condicao: 'recusada', status: 'Pendente', o1status: 'Pendente' },
} as const satisfies Record<string, Estado>;

/** Conditions after which a record no longer waits on the NC, in-progress and My work orders lists. */
export const condicoesEncerradas: ReadonlySet<unknown> = new Set<Condicao>([
  'prorrogada',
  'prorrogar',
  'revisando',
  'recusado',
  'recusaros',
  'resolvido',
]);

/** True while the record's `condicao` still asks for work. */
export const aguardaTratativa = (r: RegistroNc): boolean => !condicoesEncerradas.has(r.condicao);

/** The review list shows only finishings that wait for review. */
export const aguardaRevisao = (r: RegistroNc): boolean => r.o1status === estados.finalizada.status;

/** Assigned, or handed back to its assignee by the reviewer: still being worked on. */
export const emAndamento = (r: RegistroNc): boolean =>
  r.condicao === estados.atribuida.condicao || r.condicao === estados.reprovada.condicao;
