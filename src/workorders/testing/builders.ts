import type { Doc } from '@/common/json';
import type { RegistroNc } from '@/store/ncs';

let seq = 0;

/** A downloaded NC of account "3" as the server sends it (stored under `_id` = `id`). */
export function nc(over: RegistroNc = {}): RegistroNc {
  seq += 1;
  const id = String(100 + seq);
  return {
    _id: id,
    id,
    idlicenca: '3',
    delegada: 'nao',
    edited: false,
    enviar: 'nao',
    status: 'Pendente',
    condicao: 'apontada',
    data: '2026-03-05 10:20:00',
    modelo: 'PQS 4kg',
    idmodelo: '7',
    equipamento: 'Extintor',
    ncontrole: `C${seq}`,
    nserie: `S${seq}`,
    planta: 'Matriz',
    setor: 'Expedição',
    idsetor: '4',
    localizacao: 'Doca 2',
    quesito: 'Lacre intacto?',
    acao: 'Lacre rompido',
    classificacao: '3',
    followup: [],
    ...over,
  };
}

/** A work order of the same shape: `idordem` its own number, `idinspecaoquesito` its NC's. */
export const os = (over: RegistroNc = {}): RegistroNc => {
  const base = nc(over);
  return {
    ...base,
    idordem: `9${String(base.id)}`,
    idinspecaoquesito: base.id,
    observacao: 'Trocar o lacre',
    condicao: 'atribuido',
    delegada: 'sim',
    ...over,
    _id: over._id ?? base._id,
    id: over.id ?? base.id,
  };
};

export const gestor = (over: Doc = {}): Doc => ({
  _id: '11',
  id: '11',
  idlicenca: '3',
  nomerazao: 'Ana',
  sobrenomefantasia: 'Souza',
  tratativasnc: 'sim',
  excluido: 'nao',
  ...over,
});
