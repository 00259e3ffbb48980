import { formatDate, lerData } from '@/common/dates';
import { isSet } from '@/common/ids';
import { texto } from '@/common/texto';
import type { Equipamento } from '@/store/equipamentos';

/** How a card line is drawn: `vencido` dark red, `ok` green, `nc` red, `recusada` on light red. */
export type Tom = 'vencido' | 'ok' | 'nc' | 'recusada' | 'quarentena';

export interface Linha {
  texto: string;
  tom?: Tom;
}

/** What a card needs besides its record. */
export interface ContextoCartao {
  agora: Date;
  /** The signed-in user's `velmo_gaxetas` is "sim". */
  gaxetas: boolean;
  descricao: (key: unknown) => string;
  filhos: (record: Equipamento) => string;
  /** Why the last synchronisation did not get the record accepted, or the empty text. */
  recusa?: (record: Equipamento) => string;
}

type Nomeado = Record<string, unknown> | null | undefined;

const nome = (o: unknown, campo: string): unknown => (o as Nomeado)?.[campo];

export const formatSimNao = (v: unknown) => (v === 'sim' ? 'Sim' : 'Não');

/** Past when now is later than it; a null date is past, an absent one or no date is not. */
export function isVencido(date: unknown, agora: Date): boolean {
  const lida = lerData(date);
  if (!lida.ok || lida.data === undefined) return false;
  return lida.data === null || agora.getTime() > lida.data.getTime();
}

/** `valor` of the first "Carga nominal"/"Carga Nominal" attribute, or the empty text. */
export function getCargaNominal(record: Equipamento): string {
  const valores = Array.isArray(record.valores) ? record.valores : [];
  const v = valores.find((x) => x && (x.atributo === 'Carga nominal' || x.atributo === 'Carga Nominal'));
  return v ? texto(v.valor) : '';
}

const data = (d: unknown) => {
  const lida = lerData(d);
  return formatDate(lida.ok ? lida.data : null);
};

function vencimento(rotulo: string, d: unknown, agora: Date): Linha {
  return { texto: rotulo + data(d), tom: isVencido(d, agora) ? 'vencido' : 'ok' };
}

function cabecalho(record: Equipamento, posicao: number, ctx: ContextoCartao): Linha[] {
  const out: Linha[] = [{ texto: `Visualizando: ${posicao}` }];
  const recusa = texto(nome(record.inspecao, 'txt_reprovacao'));
  if (recusa !== '') out.push({ texto: `Inspeção Recusada: ${recusa}`, tom: 'recusada' });
  // A returned inspection already says why, in the line above.
  const naoAceito = recusa === '' ? (ctx.recusa?.(record) ?? '') : '';
  if (naoAceito !== '') out.push({ texto: `Não aceito na sincronização: ${naoAceito}`, tom: 'recusada' });
  out.push({ texto: `Modelo: ${texto(nome(record.modelo, 'modelo'))}` });
  const categoria = texto(nome(record.categoria, 'categoria'));
  if (categoria !== '') out.push({ texto: `Categoria: ${categoria}` });
  out.push({ texto: `Eq.: ${texto(record.equipamento)}` });
  const carga = getCargaNominal(record);
  if (carga !== '') out.push({ texto: `Carga Nominal: ${carga}` });
  return out;
}

function lugar(record: Equipamento): Linha[] {
  const area = texto(nome(record.area, 'area'));
  const sub = record.subsetor ? texto(nome(record.subsetor, 'nome')) : '';
  return [
    { texto: `Área:${area === '' ? '--' : area}` },
    { texto: `Setor:${texto(nome(record.setor, 'setor'))}` },
    { texto: `Sub-setor:${sub === '' ? '--' : sub}` },
    { texto: `Localização: ${texto(record.localizacao)}` },
  ];
}

function datas(record: Equipamento, ctx: ContextoCartao): Linha[] {
  const out: Linha[] = [];
  if (isSet(record.datainspecao)) out.push({ texto: `Última Inspeção: ${data(record.datainspecao)}` });
  const nc = record.naoconformidade;
  if (typeof nc === 'number' && nc > 0)
    out.push({ texto: `${nc} quesito(s) não conforme(s) na última inspeção.`, tom: 'nc' });
  out.push(vencimento('Próx. Insp: ', record.proximainspecao, ctx.agora));
  if (ctx.gaxetas && isSet(record.gaxeta_dteng))
    out.push({ texto: `Dt. Últ. Engaxetamento: ${data(record.gaxeta_dteng)}` });
  if (ctx.gaxetas && isSet(record.gaxeta_dtadd))
    out.push({ texto: `Dt. Últ. Adição Gax.: ${data(record.gaxeta_dtadd)}` });
  if (nome(record.modelo, 'proximarecarga') === 'sim')
    out.push(vencimento('Próx. Recarga: ', record.proximarecarga, ctx.agora));
  if (nome(record.modelo, 'proximohidroestatico') === 'sim')
    out.push(vencimento('Próx. T.H.: ', record.proximoteste, ctx.agora));
  return out;
}

function rodape(record: Equipamento, ctx: ContextoCartao): Linha[] {
  const out: Linha[] = [
    { texto: `N. Controle: ${texto(record.ncontrole)}` },
    { texto: `N. Série: ${texto(record.nserie)}` },
  ];
  if (record.quarentena === 'sim') out.push({ texto: 'Em quarentena', tom: 'quarentena' });
  out.push({
    texto: `Pronto p/ enviar? ${formatSimNao(record.enviar)}`,
    tom: record.enviar === 'sim' ? 'ok' : 'vencido',
  });
  if (isSet(record.idagrupado)) out.push({ texto: `Agrupado: ${ctx.descricao(record.idagrupado)}` });
  const filhos = ctx.filhos(record);
  if (filhos !== '') out.push({ texto: `Possui: ${filhos}` });
  return out;
}

/** The lines of one card, top to bottom; `posicao` counts the shown cards from 1. */
export function linhasDoCartao(record: Equipamento, posicao: number, ctx: ContextoCartao): Linha[] {
  return [
    ...cabecalho(record, posicao, ctx),
    ...lugar(record),
    ...datas(record, ctx),
    ...rodape(record, ctx),
  ];
}

/** A line split at its first colon, so that the value can be drawn bold; a line without one is all value. */
export function partesDaLinha(texto: string): { rotulo: string; valor: string } {
  const i = texto.indexOf(':');
  return i < 0 ? { rotulo: '', valor: texto } : { rotulo: texto.slice(0, i + 1), valor: texto.slice(i + 1) };
}
