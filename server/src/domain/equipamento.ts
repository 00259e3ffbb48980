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
