// Largest text, in characters, that each stored field holds. The database's columns are declared
// with these sizes (migration 2, checked against information_schema by a test), the upload's
// checks read them, and the seed and the generator are held to them, so the server accepts back
// everything it sends. Growing a size takes a new migration.

/** Columns of the database, by table. */
export const COLUNAS = {
  contas: { nome: 200, endereco: 200, fuso: 60 },
  usuarios: { email: 200, nomerazao: 100, sobrenomefantasia: 100 },
  plantas: { planta: 200 },
  areas: { chave: 200, area: 200 },
  setores: { chave: 200, setor: 200, status: 40 },
  subsetores: { chave: 200, nome: 200 },
  categorias: { categoria: 200 },
  modelos: { modelo: 200 },
  atributos: { atributo: 200 },
  quesitos: { quesito: 500, dica: 2000, secao: 200 },
  equipamentos: { chave: 200, status: 40 },
  inspecoes: { uuid: 100, txt_reprovacao: 2000 },
  substituicoes: { chave: 200 },
  gaxetas: { gaxeta: 200 },
  bitolas: { bitola: 100 },
  erros: { source: 100 },
} as const;

/** Texts kept inside the JSON documents of items, inspections and their answers. */
export const CAMPOS = {
  equipamento: 200,
  ncontrole: 100,
  nserie: 100,
  atributo: COLUNAS.atributos.atributo,
  valor: 200,
  lacre: 100,
  tm1tipo: 200,
  tm1descricoes: 4000,
  customdata: 20,
  customhora: 10,
  observacao: 2000,
  comentarios: 4000,
  motivo: 100,
  localizacao: 200,
  /** Short words: "sim", "nao", statuses. */
  palavra: 40,
  /** Texts of numbers and dates. */
  numero: 40,
  id: 40,
  /**
   * The fields a stored record (an inspection, an answer, a gasket entry, a value, a substitution)
   * carries beyond those the server reads, all together as JSON: an answer's copy of its question's
   * tip and section, with room to spare.
   */
  aMais: 16_000,
  /** A photograph as a data URI (a JPEG of a few hundred kilobytes, with room to spare). */
  foto: 8_000_000,
} as const;

/** How many records of each kind one upload may carry. */
export const QUANTIDADES = {
  registros: 20_000,
  quesitos: 500,
  gaxetas: 100,
  valores: 200,
} as const;
