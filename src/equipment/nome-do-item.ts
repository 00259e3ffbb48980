import type { Doc } from '@/common/json';
import { texto } from '@/common/texto';

/** "Extintor PQS 6 kg, N. controle 4012": the item as an inspector says it, model first. */
export function nomeDoItem(record: Doc): string {
  const modelo = (record.modelo as Doc | undefined)?.modelo;
  const tipo = texto(modelo) || texto(record.equipamento) || 'Equipamento';
  const controle = texto(record.ncontrole);
  return controle ? `${tipo}, N. controle ${controle}` : tipo;
}
