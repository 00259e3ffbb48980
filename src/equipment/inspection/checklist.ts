import { IdIndex } from '@/common/id-index';
import type { EntradaQuesito, Equipamento, Inspecao } from './tipos';

const copiados = ['proximarecarga', 'proximoteste', 'lacre', 'pc'] as const;

/**
 * Makes the record's inspection ready for the form: a new one dated now when there is none,
 * the equipment's values copied where the inspection lacks the field (null counts as present),
 * and the model's questions merged in. Returns the inspection, which lives in the record.
 */
export function prepararInspecao(
  equipamento: Equipamento,
  quesitos: EntradaQuesito[],
  agora: Date,
): Inspecao {
  if (!equipamento.inspecao) equipamento.inspecao = { data: agora };
  const inspecao = equipamento.inspecao;
  if (!inspecao.quesitos) inspecao.quesitos = [];
  // Only a field the item holds is copied: an absent `pc` must stay absent, or the save would
  // carry an undefined weight over the item's `pcantigo`.
  for (const campo of copiados) {
    if (!(campo in inspecao) && campo in equipamento) inspecao[campo] = equipamento[campo] as never;
  }
  mesclarQuesitos(inspecao.quesitos, quesitos);
  return inspecao;
}

/**
 * Answered entries keep their answers and get the current tips; new questions are appended
 * unanswered; entries whose question left the model stay as they are.
 */
export function mesclarQuesitos(entradas: EntradaQuesito[], quesitos: EntradaQuesito[]): void {
  // One pass over the entries, then one look-up per question: a search per question was quadratic.
  const porId = new IdIndex<EntradaQuesito>(entradas.map((e) => [e.id, e]));
  const novas: EntradaQuesito[] = [];
  for (const q of quesitos) {
    const [entrada] = porId.find(q.id);
    if (entrada) {
      entrada.dica = q.dica;
      entrada.fotodica = q.fotodica;
    } else {
      novas.push(q);
      porId.add(q.id, q);
    }
  }
  entradas.push(...novas);
}
