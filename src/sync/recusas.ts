import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import { texto } from '@/common/texto';
import type { RecusaGuardada } from '@/store/recusas-da-sincronizacao';

const ouTracos = (v: unknown) => (texto(v).trim() === '' ? '--' : texto(v));

/** How the user knows the item: its designation and control number. */
export const nomeDoItem = (r: Doc | undefined) =>
  `${ouTracos(r?.equipamento)} (N. Controle ${ouTracos(r?.ncontrole)})`;

/** Told for an item whose pending inspection another user made on this phone. */
export const motivoRetido = 'inspeção de outro usuário; só é enviada quando ele sincronizar';

/** The record of the upload a refusal names, by its key or else its server id. */
function enviado(dataSend: Doc, lista: string, r: Doc): Doc | undefined {
  const l = dataSend[lista];
  if (!Array.isArray(l)) return undefined;
  const docs = l as Doc[];
  const porChave = r._id !== undefined && docs.find((d) => d._id === r._id);
  return porChave || docs.find((d) => texto(r.id) !== '' && sameId(d.id, r.id));
}

const registros = (l: unknown): Doc[] =>
  Array.isArray(l) ? l.filter((r): r is Doc => Boolean(r) && typeof r === 'object' && !Array.isArray(r)) : [];

/**
 * What the exchange did not get accepted, in the server's order, then the inspections the server
 * returned for correction that this exchange did not send, then the items held back: each with
 * the name the user knows it by and the reason.
 */
export function recusasDaTroca(answer: Doc, dataSend: Doc, retidos: Doc[]): RecusaGuardada[] {
  const doServidor = registros(answer.recusados).map((r) => {
    const lista = texto(r.lista);
    const doc = enviado(dataSend, lista, r);
    return {
      lista,
      chave: texto(r._id ?? doc?._id),
      id: texto(r.id ?? doc?.id),
      item: nomeDoItem(doc ?? r),
      motivo: texto(r.motivo) || 'recusado pelo servidor',
    };
  });
  const baixados = registros(answer.equipamentos);
  const devolvidas = registros(answer.devolvidas)
    .filter((d) => !doServidor.some((r) => r.lista === 'equipamentos' && r.id !== '' && sameId(r.id, d.ide)))
    .map((d) => {
      const e = baixados.find((x) => sameId(x.id, d.ide));
      return {
        lista: 'equipamentos',
        chave: texto(e?._id),
        id: texto(d.ide),
        item: nomeDoItem(e),
        motivo: `inspeção devolvida: ${ouTracos(d.txt_reprovacao)}`,
        devolvida: true,
      };
    });
  const retidas = retidos.map((e) => ({
    lista: 'equipamentos',
    chave: texto(e._id),
    id: texto(e.id),
    item: nomeDoItem(e),
    motivo: motivoRetido,
  }));
  return [...doServidor, ...devolvidas, ...retidas];
}
