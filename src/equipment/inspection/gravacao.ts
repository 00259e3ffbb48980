import { customdata, customhora } from '@/common/dates';
import { isSet, isSim } from '@/common/ids';
import { periodoGravado, proximaInspecao } from './datas';
import type { Equipamento, Inspecao } from './tipos';

export interface Carimbo {
  agora: Date;
  aviso: boolean;
  usuario: unknown;
  novoUuid: () => string;
}

/**
 * What a save writes into the record before storing it, in the order it is done; false, with
 * nothing written, for a record that holds no inspection with its date.
 */
export function aplicarGravacao(equipamento: Equipamento, c: Carimbo): boolean {
  const inspecao = equipamento.inspecao;
  const data = inspecao?.data;
  if (!inspecao || !(data instanceof Date)) return false;
  // Copied once per inspection: a later save of the same pending one keeps its earlier weight.
  const primeiraGravacao = !isSet(inspecao.uuid) || 'txt_reprovacao' in inspecao;
  equipamento.edited = true;
  equipamento.quarentena = 'nao';
  equipamento.enviar = 'sim';
  equipamento.datainspecao = data;
  equipamento.periodoinspecao = periodoGravado(equipamento.periodoinspecao);
  equipamento.proximainspecao = proximaInspecao(data, equipamento.periodoinspecao);
  equipamento.showaviso = c.aviso;
  for (const q of inspecao.quesitos ?? []) {
    q.dica = null;
    q.fotodica = null;
  }
  delete inspecao.txt_reprovacao;
  transportarPesos(equipamento, inspecao, primeiraGravacao);
  inspecao.customdata = customdata(c.agora);
  inspecao.customhora = customhora(c.agora);
  if (!isSet(inspecao.uuid)) inspecao.uuid = c.novoUuid();
  inspecao.usuario = c.usuario;
  return true;
}

/** The previous full weight goes into the inspection, the current one becomes the record's. */
function transportarPesos(equipamento: Equipamento, inspecao: Inspecao, primeira: boolean): void {
  if (!isSim(equipamento.modelo?.calculopesos) || !('pc' in inspecao)) return;
  if (primeira && 'pcantigo' in equipamento) inspecao.pv = equipamento.pcantigo;
  equipamento.pcantigo = inspecao.pc;
}
