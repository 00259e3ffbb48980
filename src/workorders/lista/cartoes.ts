import type { RegistroNc } from '@/store/ncs';
import { getClassificacao, type Classificacao } from '@/store/classificacao';
import { formataDataLista } from '../records/datas';

export interface LinhaCartao {
  rotulo: string;
  valor: string;
}

/** One card of an NC or work-order list, ready to draw. */
export interface CartaoNc {
  /** Position among the drawn cards; the record itself stays with the handler. */
  indice: number;
  cabecalho: string;
  linhas: LinhaCartao[];
  classificacao: Classificacao;
  /** Text of the condition button. */
  condicao: string;
}

/** How a member's cards differ: the field after "NC " and the rows between the date and the sector. */
export interface LayoutCartao {
  numero: 'id' | 'idinspecaoquesito';
  corpo: 'nc' | 'os';
}

/** A blank value shows as "--". */
export const ouTracos = (v: unknown): string => {
  const t = v === undefined || v === null ? '' : String(v);
  return t.trim() === '' ? '--' : t;
};

const linha = (rotulo: string, valor: unknown): LinhaCartao => ({ rotulo, valor: ouTracos(valor) });

function corpo(r: RegistroNc, layout: LayoutCartao): LinhaCartao[] {
  const meio =
    layout.corpo === 'nc'
      ? [linha('N. Controle', r.ncontrole), linha('N. Série', r.nserie)]
      : [linha('Descrição NC', r.acao)];
  return [
    linha('Data e Hora da NC', formataDataLista(r.data)),
    linha('Quesito não conforme', r.quesito),
    linha('Equipamento', r.equipamento),
    ...meio,
    linha('Setor', r.setor),
  ];
}

export function cartaoNc(r: RegistroNc, indice: number, layout: LayoutCartao, condicao: string): CartaoNc {
  return {
    indice,
    cabecalho: `NC ${ouTracos(r[layout.numero])}`,
    linhas: corpo(r, layout),
    classificacao: getClassificacao(r.classificacao),
    condicao,
  };
}
