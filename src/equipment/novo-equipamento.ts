import { customdata, customhora } from '@/common/dates';
import type { Doc } from '@/common/json';

/** A new item of the selected plant, as the equipment form receives it. */
export function novoEquipamento(user: Doc, idplanta: unknown, agora: Date): Doc {
  return {
    id: 0,
    idlicenca: user.idlicenca,
    idplanta,
    idsetor: 0,
    idmodelo: 0,
    customdata: customdata(agora),
    customhora: customhora(agora),
    equipamento: '',
    ncontrole: '',
    nserie: '',
    datainspecao: null,
    proximainspecao: null,
    proximarecarga: null,
    proximoteste: null,
    periodoinspecao: 30,
    vencido: 'nao',
    status: 'Ativo',
    excluido: 'nao',
    enviar: 'nao',
  };
}
