import type { Doc } from '@/common/json';

let seq = 0;

/** A downloaded, active, not deleted item of plant "1"; fields as the server sends them. */
export function equipamento(over: Doc = {}): Doc {
  seq += 1;
  return {
    _id: `eq${String(seq).padStart(5, '0')}`,
    id: String(seq),
    idlicenca: '3',
    idplanta: '1',
    idmodelo: '7',
    modelo: { id: '7', modelo: 'PQS 4kg', proximarecarga: 'nao', proximohidroestatico: 'nao' },
    categoria: { id: '2', categoria: 'Extintor' },
    idarea: '1',
    area: { id: '1', area: 'Galpão' },
    idsetor: '4',
    setor: { id: '4', setor: 'Expedição', idarea: '1' },
    equipamento: 'Extintor',
    ncontrole: String(seq),
    nserie: `S${seq}`,
    valores: [],
    localizacao: '',
    proximainspecao: new Date(2026, 5, 1),
    status: 'Ativo',
    excluido: 'nao',
    condenado: 'nao',
    quarentena: 'nao',
    enviar: 'nao',
    edited: false,
    ...over,
  };
}

export const usuario = (over: Doc = {}): Doc => ({ id: '11', idlicenca: '3', nome: 'Ana', ...over });
