import { pad2 } from '@/common/dates';
import { texto } from '@/common/texto';

/** dd/mm/yyyy of a "YYYY-MM-DD" text, or the first piece unchanged when it has not three pieces. */
function diaMesAno(parte: string): { data: string; completa: boolean } {
  const pecas = parte.split('-');
  if (pecas.length !== 3) return { data: pecas[0], completa: false };
  const [ano, mes, dia] = pecas.map((p) => parseInt(p, 10));
  return { data: `${pad2(dia)}/${pad2(mes)}/${ano}`, completa: true };
}

/** List cards: the date part of `data` as dd/mm/yyyy; the time is not shown. */
export function formataDataLista(valor: unknown): string {
  const t = texto(valor);
  if (t === '') return '';
  return diaMesAno(t.split(' ')[0]).data;
}

/** Detail screens: dd/mm/yyyy, a blank, then "- " and the time when there is one. */
export function formataDataDetalhe(valor: unknown): string {
  const t = texto(valor);
  if (t === '') return '';
  const branco = t.indexOf(' ');
  const dataParte = branco < 0 ? t : t.slice(0, branco);
  const { data, completa } = diaMesAno(dataParte);
  if (!completa) return data;
  return branco < 0 ? `${data} ` : `${data} - ${t.slice(branco + 1)}`;
}
