import type { Doc } from '@/common/json';

/** Conditions after which a record no longer waits on the NC, in-progress and My work orders lists. */
export const condicoesEncerradas: ReadonlySet<string> = new Set([
  'prorrogada',
  'prorrogar',
  'revisando',
  'recusado',
  'recusaros',
  'resolvido',
]);

/** True while the record's `condicao` still asks for work. */
export const aguardaTratativa = (r: Doc): boolean =>
  !(typeof r.condicao === 'string' && condicoesEncerradas.has(r.condicao));

/** The review list shows only finishings that wait for review. */
export const aguardaRevisao = (r: Doc): boolean => r.o1status === 'Revisão';

/** Assigned, or handed back to its assignee by the reviewer: still being worked on. */
export const emAndamento = (r: Doc): boolean => r.condicao === 'atribuido' || r.condicao === 'recusada';
