import { pad2 } from '@/common/dates';

/** dd/mm/yyyy of a "YYYY-MM-DD" text, or the first piece unchanged when it has not three pieces. */
function diaMesAno(parte: string): { data: string; completa: boolean } {
  const pecas = parte.split('-');
  if (pecas.length !== 3) return { data: pecas[0], completa: false };
  const [ano, mes, dia] = pecas.map((p) => parseInt(p, 10));
  return { data: `${pad2(dia)}/${pad2(mes)}/${ano}`, completa: true };
}

const comoTexto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));

/** List cards: the date part of `data` as dd/mm/yyyy; the time is not shown. */
export function formataDataLista(valor: unknown): string {
  const texto = comoTexto(valor);
  if (texto === '') return '';
  return diaMesAno(texto.split(' ')[0]).data;
}

/** Detail screens: dd/mm/yyyy, a blank, then "- " and the time when there is one. */
export function formataDataDetalhe(valor: unknown): string {
  const texto = comoTexto(valor);
  if (texto === '') return '';
  const branco = texto.indexOf(' ');
  const dataParte = branco < 0 ? texto : texto.slice(0, branco);
  const { data, completa } = diaMesAno(dataParte);
  if (!completa) return data;
  return branco < 0 ? `${data} ` : `${data} - ${texto.slice(branco + 1)}`;
}
