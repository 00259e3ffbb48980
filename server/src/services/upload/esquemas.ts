import { z } from 'zod';
import { FAIXA_DE_DATAS, horaDoTelefone, instanteDoTelefone } from '../../domain/datas.js';
import { CAMPOS, COLUNAS, QUANTIDADES } from '../../domain/limites.js';

// Shapes of what a phone uploads. Records stay loose: the phone sends back every field it holds,
// and only the fields read here are checked.

export const Id = z.union([z.number(), z.string().max(CAMPOS.id)]);
const Chave = z.string().min(1).max(COLUNAS.equipamentos.chave);
const texto = (n: number) => z.string().max(n).nullable().optional();
const Palavra = texto(CAMPOS.palavra);
const Numero = z
  .union([z.number(), z.string().max(CAMPOS.numero)])
  .nullable()
  .optional();
const br = (dia: string) => dia.split('-').reverse().join('/');
/** Told for a date that is no real day, or one outside the range a phone may send. */
export const TEXTO_DATA_INVALIDA = `não é uma data real entre ${br(FAIXA_DE_DATAS.de)} e ${br(FAIXA_DE_DATAS.ate)}.`;
const dataCom = (ler: (v: unknown) => Date | null | undefined) =>
  z
    .string()
    .max(CAMPOS.numero)
    .refine((v) => ler(v) !== undefined, { message: TEXTO_DATA_INVALIDA })
    .nullable()
    .optional();
const DataTexto = dataCom(instanteDoTelefone);
/** A gasket entry's time of day, which the phone keeps on 1 January 1970. */
const HoraTexto = dataCom(horaDoTelefone);
const Ref = z
  .looseObject({ id: Id.optional(), _id: z.string().max(COLUNAS.equipamentos.chave).optional() })
  .nullable()
  .optional();
const Foto = z.string().max(CAMPOS.foto).nullable().optional();

export const Lugar = z.looseObject({
  _id: Chave,
  id: Id,
  idlicenca: Id.optional(),
  idplanta: Id.optional(),
  idarea: Id.nullable().optional(),
  area: z.union([z.string().max(COLUNAS.areas.area), Ref]).optional(),
  setor: z.string().max(COLUNAS.setores.setor).optional(),
  status: z.string().max(COLUNAS.setores.status).optional(),
  excluido: z.string().max(CAMPOS.palavra).optional(),
  edited: z.boolean().optional(),
});

export const Resposta = z.looseObject({
  id: Id,
  idlicenca: Id.optional(),
  quesito: texto(COLUNAS.quesitos.quesito),
  neg: Numero,
  resposta: Palavra,
  observacao: texto(CAMPOS.observacao),
  imagemnc: Foto,
});

const Escolha = (campo: string) =>
  z
    .looseObject({ id: Id.optional(), [campo]: z.string().max(COLUNAS.gaxetas.gaxeta).optional() })
    .nullable()
    .optional();

export const Gaxeta = z.looseObject({
  tipo: Palavra,
  nanel: Numero,
  comprimento: Numero,
  gaxeta: Escolha('gaxeta'),
  bitola: Escolha('bitola'),
  peso: Numero,
  valor: Numero,
  inicio: HoraTexto,
  fim: HoraTexto,
});

export const Inspecao = z.looseObject({
  uuid: z.string().min(1).max(COLUNAS.inspecoes.uuid).optional(),
  data: DataTexto,
  usuario: Id.nullable().optional(),
  imgURI: Foto,
  proximarecarga: DataTexto,
  proximoteste: DataTexto,
  lacre: texto(CAMPOS.lacre),
  pc: Numero,
  pv: Numero,
  comentarios: texto(CAMPOS.comentarios),
  quesitos: z.array(Resposta).max(QUANTIDADES.quesitos).optional(),
  gaxetas: z.array(Gaxeta).max(QUANTIDADES.gaxetas).optional(),
});

/** One attribute value of an item. */
export const Valor = z.looseObject({
  atributo: z.string().max(CAMPOS.atributo),
  idatributo: Id.nullable().optional(),
  valor: z
    .union([z.number(), z.string().max(CAMPOS.valor)])
    .nullable()
    .optional(),
});

// Every item field the server keeps is typed here: an object where a text belongs is refused.
export const Equipamento = z.looseObject({
  _id: Chave,
  id: Id,
  idlicenca: Id.optional(),
  idplanta: Id,
  idmodelo: Id.nullable().optional(),
  modelo: Ref,
  idcategoria: Id.nullable().optional(),
  categoria: Ref,
  idarea: Id.nullable().optional(),
  area: Ref,
  idsetor: Id.nullable().optional(),
  setor: Ref,
  idsubsetor: Id.nullable().optional(),
  subsetor: Ref,
  equipamento: texto(CAMPOS.equipamento),
  ncontrole: texto(CAMPOS.ncontrole),
  nserie: texto(CAMPOS.nserie),
  valores: z.array(Valor).max(QUANTIDADES.valores).optional(),
  datainspecao: DataTexto,
  proximainspecao: DataTexto,
  proximarecarga: DataTexto,
  proximoteste: DataTexto,
  periodoinspecao: Numero,
  lacre: texto(CAMPOS.lacre),
  pv: Numero,
  pc: Numero,
  pcantigo: Numero,
  carganominal: Numero,
  showaviso: z
    .union([z.boolean(), z.string().max(CAMPOS.palavra)])
    .nullable()
    .optional(),
  quarentena: Palavra,
  vencido: Palavra,
  idagrupado: texto(COLUNAS.equipamentos.chave),
  tm1tipo: texto(CAMPOS.tm1tipo),
  tm1descricoes: texto(CAMPOS.tm1descricoes),
  customdata: texto(CAMPOS.customdata),
  customhora: texto(CAMPOS.customhora),
  imgURI: Foto,
  // Checked on its own (Inspecao), so a bad inspection is handed back without refusing the item.
  inspecao: z.unknown().optional(),
  excluido: z.string().max(CAMPOS.palavra).optional(),
  status: z.string().max(COLUNAS.equipamentos.status).optional(),
  condenado: z.string().max(CAMPOS.palavra).optional(),
});

export const Substituicao = z.looseObject({
  _id: Chave,
  idequipamento_atual: Chave,
  idequipamento_novo: Chave,
  idsetor: Id.nullable().optional(),
  motivo: texto(CAMPOS.motivo),
  localizacao_novo: texto(CAMPOS.localizacao),
  localizacao_atual: texto(CAMPOS.localizacao),
  observacao: texto(CAMPOS.observacao),
  quarentena: Palavra,
  logdatamobile: DataTexto,
});

export const RegistroDeConta = z.looseObject({ id: Id, idlicenca: Id.optional() });

/** The count of steps the record had when the phone downloaded it. */
const Versao = z
  .union([z.number(), z.string().max(CAMPOS.numero)])
  .nullable()
  .optional();

/** A work order as the phone sends it back after a step of its assignee or its requester. */
export const OrdemEnviada = RegistroDeConta.extend({
  idordem: Id.optional(),
  idinspecaoquesito: Id.optional(),
  condicao: Palavra,
  o1status: Palavra,
  finalizadafim: Palavra,
  melhoria: texto(CAMPOS.observacao),
  imgURIFollow: Foto,
  prazo: DataTexto,
  prorrogada: Numero,
  versao: Versao,
});

/** An NC as the phone sends it back from the NC form: what to do with it and whom it goes to. */
export const NcEnviada = RegistroDeConta.extend({
  delegada: Palavra,
  opcao: Palavra,
  usuario_apontado: z
    .looseObject({ id: Id.optional(), _id: z.string().max(CAMPOS.id).optional() })
    .nullable()
    .optional(),
  imgURI: Foto,
  versao: Versao,
});

/** An overdue order or a cancelled NC handed over again from its detail screen. */
export const DelegacaoEnviada = NcEnviada.extend({ idordem: Id.optional() });

// Lists are checked record by record when applied, so one bad record fails alone.
const Lista = z.array(z.unknown()).max(QUANTIDADES.registros).optional();

export const DataSend = z.looseObject({
  areas: Lista,
  setores: Lista,
  equipamentos: Lista,
  substituicoes: Lista,
  ncsapontadas: Lista,
  ncsosandamentos: Lista,
  ncsosrevisars: Lista,
  suasos: Lista,
  ncsosfinalizadas: Lista,
  ncsosvencidos: Lista,
  ncsoscanceladas: Lista,
});

export const PedidoSync = z.looseObject({
  syncPlanta: Id,
  syncArea: Id.nullable().optional(),
  syncSetor: Id.nullable().optional(),
  syncSubsetor: Id.nullable().optional(),
  syncModelo: Id.nullable().optional(),
  data_send: DataSend.default({}),
});

export type TEquipamento = z.infer<typeof Equipamento>;
export type TLugar = z.infer<typeof Lugar>;
export type TInspecao = z.infer<typeof Inspecao>;
export type TSubstituicao = z.infer<typeof Substituicao>;
export type TOrdemEnviada = z.infer<typeof OrdemEnviada>;
export type TNcEnviada = z.infer<typeof NcEnviada>;
export type TDelegacaoEnviada = z.infer<typeof DelegacaoEnviada>;
export type TDataSend = z.infer<typeof DataSend>;

/** Portuguese text naming where a request went wrong, e.g. "data_send.equipamentos[2]._id". */
export function textoDoErro(prefixo: string, erro: z.ZodError): string {
  const q = erro.issues[0];
  const caminho =
    (q?.path ?? [])
      .map((p, i) => (typeof p === 'number' ? `[${p}]` : `${i ? '.' : ''}${String(p)}`))
      .join('') || '(raiz)';
  if (q?.code === 'too_big' && q.origin === 'string')
    return `${prefixo}: campo ${caminho} com mais de ${String(q.maximum)} caracteres.`;
  if (q?.code === 'custom') return `${prefixo}: campo ${caminho} ${q.message}`;
  if (q?.code === 'too_big' && q.origin === 'array')
    return `${prefixo}: lista ${caminho} com mais de ${String(q.maximum)} itens.`;
  return `${prefixo}: campo ${caminho} ausente ou com formato inválido.`;
}
