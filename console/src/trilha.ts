import type { EntradaDaTrilha } from '../../server/src/services/trilha';
import { diaBr } from './formato';

export const ORIGEM: Record<EntradaDaTrilha['origem'], string> = {
  console: 'Console',
  telefone: 'Aplicativo',
  retaguarda: 'Retaguarda',
};

export const REGISTRO: Record<EntradaDaTrilha['registro'], string> = {
  inspecao: 'Inspeção',
  nc: 'NC',
  os: 'OS',
};

/** "dd/mm/aaaa hh:mm:ss" of the entry's stamp in the account's zone: the trail keeps the seconds. */
export const instanteBr = (em: string): string => `${diaBr(em.slice(0, 10))} ${em.slice(11, 19)}`;
