import { isSet } from '@/common/ids';
import type { Doc } from '@/common/json';
import { texto } from '@/common/texto';
import type { Equipamento, Valor } from '@/store/equipamentos';
import { copiaDoRegistro } from '../escolha-com-id';

export type Motivo = 'Recarga' | 'Avaria' | 'Mudar localização' | 'TH';
export const motivos: Motivo[] = ['Recarga', 'Avaria', 'Mudar localização', 'TH'];

/** The values of the "Substituir" window; a field never touched stays absent. */
export interface FormSubstituicao {
  setor?: Doc | null;
  localizacao_novo?: string;
  motivo?: Motivo | '';
  quarentena?: 'sim' | 'nao' | '';
  observacao?: string;
}

/** "Quarentena?" is asked only for these reasons. */
export const perguntaQuarentena = (f: FormSubstituicao) => f.motivo === 'Recarga' || f.motivo === 'Avaria';

/** "Salvar" needs a new sector, a reason and a new location that is not empty. */
export const podeSalvar = (f: FormSubstituicao) =>
  Boolean(f.setor) && isSet(f.motivo) && (f.localizacao_novo ?? '').trim() !== '';

/** The item's first "Localização" value entry, or undefined. */
export function getLocalizacao(record: Equipamento): Valor | undefined {
  const valores = Array.isArray(record.valores) ? record.valores : [];
  return valores.find((v) => v && v.atributo === 'Localização');
}

const nome = (o: unknown, campo: string) => texto((o as Doc | null | undefined)?.[campo]);

/**
 * Sets the item's location; an item without a "Localização" value gets one, so that the next
 * download, which derives the location from the values, keeps it.
 */
function mudarLocalizacao(record: Equipamento, valor: string): void {
  const v = getLocalizacao(record);
  if (v) v.valor = valor;
  else {
    const atributo = record.modelo?.atributos?.find((a) => a.atributo === 'Localização');
    const novo: Valor = { atributo: 'Localização', valor };
    if (atributo) novo.idatributo = atributo.id;
    record.valores = [...(Array.isArray(record.valores) ? record.valores : []), novo];
  }
  record.localizacao = valor;
}

/** The substitution record in stored form, keyed by a fresh UUID. */
export function registroDeSubstituicao(
  atual: Equipamento,
  novo: Equipamento,
  f: FormSubstituicao,
  agora: Date,
  chave: string,
): Doc {
  const r: Doc = {
    _id: chave,
    idequipamento_atual: atual._id,
    idequipamento_novo: novo._id,
    idsetor: f.setor?.id,
    localizacao_novo: (f.localizacao_novo ?? '').trim(),
    motivo: f.motivo,
    setor_atual: atual._id,
    localizacao_atual: texto(getLocalizacao(atual)?.valor),
    logdatamobile: agora.toISOString(),
    enviar: 'sim',
  };
  if (f.quarentena !== undefined) r.quarentena = f.quarentena;
  if (f.observacao !== undefined) r.observacao = f.observacao;
  return r;
}

/**
 * Both items changed in place: the replaced one goes to the new sector and location, the one
 * taking its place gets its former area, sector and location. Each keeps its own `idsetor`: the
 * server moves them by the substitution record, which names the new sector.
 */
export function aplicarSubstituicao(atual: Equipamento, novo: Equipamento, f: FormSubstituicao): void {
  const antes = copiaDoRegistro(atual);
  atual.setor = copiaDoRegistro(f.setor);
  mudarLocalizacao(atual, (f.localizacao_novo ?? '').trim());
  atual.quarentena = f.quarentena === 'sim' ? 'sim' : 'nao';
  atual.edited = true;
  atual.enviar = 'sim';

  novo.area = antes.area;
  novo.idarea = antes.idarea;
  novo.setor = antes.setor;
  mudarLocalizacao(novo, texto(getLocalizacao(antes)?.valor));
  novo.edited = true;
  novo.enviar = 'sim';
}

/** The lines describing an item in the "Substituir" window. */
export function linhasDoItem(r: Equipamento, comLocalizacao: boolean): string[] {
  const linhas = [
    `Eq.: ${texto(r.equipamento)} / Modelo: ${nome(r.modelo, 'modelo')} / setor: ${nome(r.setor, 'setor')}`,
  ];
  if (comLocalizacao) linhas.push(`Localização: ${texto(getLocalizacao(r)?.valor)}`);
  linhas.push(`N. controle: ${texto(r.ncontrole)}`, `M. série: ${texto(r.nserie)}`);
  return linhas;
}
