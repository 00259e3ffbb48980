import { z } from 'zod';

// Shapes of what a phone uploads. Records stay loose: the phone sends back every field it holds,
// and only the fields read here are checked.

export const Id = z.union([z.number(), z.string().max(40)]);
const Chave = z.string().min(1).max(200);
const Texto = z.string().max(20_000).nullable().optional();
const Numero = z
  .union([z.number(), z.string().max(40)])
  .nullable()
  .optional();
const DataTexto = z.string().max(40).nullable().optional();
const Ref = z
  .looseObject({ id: Id.optional(), _id: z.string().max(200).optional() })
  .nullable()
  .optional();
const Foto = z.string().max(20_000_000).nullable().optional();

export const Lugar = z.looseObject({
  _id: Chave,
  id: Id,
  idlicenca: Id.optional(),
  idplanta: Id.optional(),
  idarea: Id.nullable().optional(),
  area: z.union([z.string().max(500), Ref]).optional(),
  setor: z.string().max(500).optional(),
  status: z.string().max(40).optional(),
  excluido: z.string().max(10).optional(),
  edited: z.boolean().optional(),
});

export const Resposta = z.looseObject({
  id: Id,
  idlicenca: Id.optional(),
  quesito: Texto,
  neg: Numero,
  resposta: z.string().max(10).nullable().optional(),
  observacao: Texto,
  imagemnc: Foto,
});

export const Gaxeta = z.looseObject({
  tipo: z.string().max(40).optional(),
  nanel: Numero,
  comprimento: Numero,
  gaxeta: z
    .looseObject({ id: Id.optional(), gaxeta: z.string().max(200).optional() })
    .nullable()
    .optional(),
  bitola: z
    .looseObject({ id: Id.optional(), bitola: z.string().max(200).optional() })
    .nullable()
    .optional(),
  peso: Numero,
  valor: Numero,
  inicio: DataTexto,
  fim: DataTexto,
});

export const Inspecao = z.looseObject({
  uuid: z.string().min(1).max(100).optional(),
  data: DataTexto,
  usuario: Id.nullable().optional(),
  imgURI: Foto,
  proximarecarga: DataTexto,
  proximoteste: DataTexto,
  lacre: Texto,
  pc: Numero,
  pv: Numero,
  comentarios: Texto,
  quesitos: z.array(Resposta).max(500).optional(),
  gaxetas: z.array(Gaxeta).max(100).optional(),
});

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
  valores: z
    .array(
      z.looseObject({ atributo: z.string().max(200), idatributo: Id.nullable().optional(), valor: Numero }),
    )
    .max(200)
    .optional(),
  imgURI: Foto,
  inspecao: Inspecao.nullable().optional(),
  excluido: z.string().max(10).optional(),
  status: z.string().max(40).optional(),
  condenado: z.string().max(10).optional(),
});

export const Substituicao = z.looseObject({
  _id: Chave,
  idequipamento_atual: Chave,
  idequipamento_novo: Chave,
  idsetor: Id.nullable().optional(),
  motivo: z.string().max(100).optional(),
  logdatamobile: DataTexto,
});

const RegistroDeConta = z.looseObject({ id: Id, idlicenca: Id.optional() });

export const DataSend = z.looseObject({
  areas: z.array(Lugar).optional(),
  setores: z.array(Lugar).optional(),
  equipamentos: z.array(Equipamento).optional(),
  substituicoes: z.array(Substituicao).optional(),
  ncsapontadas: z.array(RegistroDeConta).optional(),
  ncsosandamentos: z.array(RegistroDeConta).optional(),
  ncsosrevisars: z.array(RegistroDeConta).optional(),
  suasos: z.array(RegistroDeConta).optional(),
  ncsosfinalizadas: z.array(RegistroDeConta).optional(),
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
export type TDataSend = z.infer<typeof DataSend>;

/** Portuguese text naming where a request went wrong, e.g. "data_send.equipamentos[2]._id". */
export function textoDoErro(prefixo: string, erro: z.ZodError): string {
  const q = erro.issues[0];
  const caminho = (q?.path ?? [])
    .map((p, i) => (typeof p === 'number' ? `[${p}]` : `${i ? '.' : ''}${String(p)}`))
    .join('');
  return `${prefixo}: campo ${caminho || '(raiz)'} ausente ou com formato inválido.`;
}
