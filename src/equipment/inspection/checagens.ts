import { isSet, isSim } from '@/common/ids';
import { naoConforme } from './respostas';
import type { Equipamento, Inspetor } from './tipos';

/**
 * The checks before a save, in their order; the message of the first that fails, or null.
 * Non-conforming entries are taken in list order, observation before photo.
 */
export function checarGravacao(equipamento: Equipamento, user: Inspetor): string | null {
  const inspecao = equipamento.inspecao ?? {};
  const quesitos = inspecao.quesitos ?? [];
  if (isSim(user.velmo_gaxetas) && Array.isArray(inspecao.gaxetas)) {
    if (inspecao.gaxetas.some((g) => !isSet(g.tipo))) return 'Obrigatório escolher o tipo de engaixetamento!';
  }
  if (!isSet(inspecao.imgURI)) return 'Obrigatório obter a foto!';
  if (quesitos.some((q) => !isSet(q.resposta))) return 'Responda todos os quesitos!';
  for (const q of quesitos) {
    if (!naoConforme(q)) continue;
    if (!isSet(q.observacao)) return `Preencha as observações do quesito: "${q.quesito ?? ''}"`;
    if (!isSet(q.imagemnc)) return `Evidencie com uma foto o quesito: "${q.quesito ?? ''}"`;
  }
  if (isSim(equipamento.modelo?.calculopesos) && !isSet(equipamento.pv))
    return 'Informe o Primeiro Peso Vazio';
  return null;
}
