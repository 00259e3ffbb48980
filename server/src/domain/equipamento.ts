import { diaDoTelefone } from './datas.js';
import { falha, ok, type Registro, type Resultado } from './tipos.js';

export const DATAS_EQUIPAMENTO = [
  'datainspecao',
  'proximainspecao',
  'proximarecarga',
  'proximoteste',
  'gaxeta_dteng',
  'gaxeta_dtadd',
] as const;

// Item fields the server keeps from an upload; keys, places and the model live in columns,
// and the marks, the pending inspection and embedded copies are the phone's own. The count of
// findings and the gasket dates are the server's: they come from received inspections only.
const CAMPOS_GUARDADOS = [
  'equipamento',
  'ncontrole',
  'nserie',
  'valores',
  'lacre',
  'pv',
  'pc',
  'pcantigo',
  'carganominal',
  'periodoinspecao',
  'quarentena',
  'idagrupado',
  'tm1tipo',
  'tm1descricoes',
  'showaviso',
  'vencido',
  'customdata',
  'customhora',
] as const;

/**
 * Item fields an inspection's save writes on the phone. An item uploaded with its inspection keeps
 * them only when that inspection is the item's latest by its own date.
 */
export const LEITURAS_DO_ITEM = [
  'datainspecao',
  'proximainspecao',
  'quarentena',
  'showaviso',
  'pcantigo',
  'pv',
] as const;

// What an inspection moves on the item: the readings above, those it carries itself, its count of
// findings, the gasket days and the photograph.
export const MOVIDOS_PELA_INSPECAO = [
  ...LEITURAS_DO_ITEM,
  'pc',
  'lacre',
  'proximarecarga',
  'proximoteste',
  'naoconformidade',
  'gaxeta_dteng',
  'gaxeta_dtadd',
  'eidfoto',
  'hash_img',
] as const;

/** The stored item fields an inspection is about to move, as they stand (absent ones left out). */
export function antesDaInspecao(dados: Registro): Registro {
  const antes: Registro = {};
  for (const c of MOVIDOS_PELA_INSPECAO) if (dados[c] !== undefined) antes[c] = dados[c];
  return antes;
}

/** The readings an inspection's save wrote on the uploaded item, its days as the phone showed them. */
export function leiturasDoTelefone(reg: Registro): Registro {
  const leituras: Registro = {};
  for (const c of LEITURAS_DO_ITEM) {
    if (reg[c] === undefined) continue;
    const valor = c === 'datainspecao' || c === 'proximainspecao' ? diaDoTelefone(reg[c]) : reg[c];
    if (valor !== undefined) leituras[c] = valor;
  }
  return leituras;
}

/** The stored part of an uploaded item, with its dates as the calendar days the phone showed. */
export function dadosDoTelefone(reg: Registro): Resultado<Registro> {
  const dados: Registro = {};
  for (const c of CAMPOS_GUARDADOS) if (reg[c] !== undefined) dados[c] = reg[c];
  for (const c of DATAS_EQUIPAMENTO) {
    if (reg[c] === undefined || c.startsWith('gaxeta_')) continue;
    const dia = diaDoTelefone(reg[c]);
    if (dia === undefined)
      return falha(`Data inválida em ${c} do equipamento ${String(reg.ncontrole ?? reg._id)}.`);
    dados[c] = dia;
  }
  return ok(dados);
}

/** Location text of an item: the value of its "Localização" attribute. */
export function localizacaoDe(valores: unknown): string {
  if (!Array.isArray(valores)) return '';
  const v = valores.find((x) => x && (x as Registro).atributo === 'Localização') as Registro | undefined;
  return v?.valor == null ? '' : String(v.valor);
}
