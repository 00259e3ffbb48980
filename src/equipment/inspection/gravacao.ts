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

/** What a save writes into the record before storing it, in the order it is done. */
export function aplicarGravacao(equipamento: Equipamento, c: Carimbo): void {
  const inspecao = equipamento.inspecao as Inspecao;
  // Copied once per inspection: a later save of the same pending one keeps its earlier weight.
  const primeiraGravacao = !isSet(inspecao.uuid) || 'txt_reprovacao' in inspecao;
  equipamento.edited = true;
  equipamento.quarentena = 'nao';
  equipamento.enviar = 'sim';
  equipamento.datainspecao = inspecao.data;
  equipamento.periodoinspecao = periodoGravado(equipamento.periodoinspecao);
  equipamento.proximainspecao = proximaInspecao(inspecao.data as Date, equipamento.periodoinspecao);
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
}

/** The previous full weight goes into the inspection, the current one becomes the record's. */
function transportarPesos(equipamento: Equipamento, inspecao: Inspecao, primeira: boolean): void {
  if (!isSim(equipamento.modelo?.calculopesos) || !('pc' in inspecao)) return;
  if (primeira && 'pcantigo' in equipamento) inspecao.pv = equipamento.pcantigo;
  equipamento.pcantigo = inspecao.pc;
}
