// The rights a user record carries, and which right each uploaded change needs.
//
// How an upload handler uses this (services/upload/envio.ts holds the upload-side helpers):
//   1. find the stored record the upload stands for (`localizar`), or none for a new one;
//   2. `exigirPlanta(env, idplanta)` for the stored plant and for the plant the record names;
//   3. `exigirDireito(env, direito)` for what the change does: a new record needs the
//      "adicionar" right of its kind, a deletion (`excluido` changed) the "excluir" one, any other
//      changed field the right that field belongs to (`campoNegado` over `DIREITOS_DO_CAMPO` for
//      items);
//   4. write only the fields the record carries over the stored ones: a field left out (absent,
//      not sent empty) is kept, never blanked.
// A refusal of steps 2-3 throws RecusaRegistro: that record fails alone, the phone gets the
// server's copy (or, for an inspection, the returned-inspection path) and the refusal is kept in
// the error list. The phone hiding a button is no check; these are.

export interface Permissoes {
  exigefoto: 'sim' | 'nao';
  tratativasnc: 'sim' | 'nao';
  inspecoessetores: boolean;
  inspecoessetores_perfil: { adicionar: boolean; editar: boolean; excluir: boolean };
  adicionarequipamentos: 'sim' | 'nao';
  editarequipamentos: boolean;
  inspecoesoutrasfuncoesequipamentos: boolean;
  excluirequipamentos: boolean;
  velmo_qrcode_grupo: 'sim' | 'nao';
  velmo_tiposmanutencoes: 'sim' | 'nao';
  velmo_gaxetas: 'sim' | 'nao';
  velmo_fotosim: 'sim' | 'nao';
  fotosnc: 'sim' | 'nao';
}

export const INSPETOR: Permissoes = {
  exigefoto: 'nao',
  tratativasnc: 'nao',
  inspecoessetores: false,
  inspecoessetores_perfil: { adicionar: false, editar: false, excluir: false },
  adicionarequipamentos: 'nao',
  editarequipamentos: false,
  inspecoesoutrasfuncoesequipamentos: false,
  excluirequipamentos: false,
  velmo_qrcode_grupo: 'nao',
  velmo_tiposmanutencoes: 'nao',
  velmo_gaxetas: 'nao',
  velmo_fotosim: 'nao',
  fotosnc: 'sim',
};

export const GESTOR: Permissoes = {
  exigefoto: 'nao',
  tratativasnc: 'sim',
  inspecoessetores: true,
  inspecoessetores_perfil: { adicionar: true, editar: true, excluir: true },
  adicionarequipamentos: 'sim',
  editarequipamentos: true,
  inspecoesoutrasfuncoesequipamentos: true,
  excluirequipamentos: true,
  velmo_qrcode_grupo: 'sim',
  velmo_tiposmanutencoes: 'sim',
  velmo_gaxetas: 'sim',
  velmo_fotosim: 'sim',
  fotosnc: 'sim',
};

/** Stored rights over the plain inspector's, so a record never lacks a field. */
export const permissoesDe = (guardadas: unknown): Permissoes => ({
  ...INSPETOR,
  ...(guardadas && typeof guardadas === 'object' ? (guardadas as Partial<Permissoes>) : {}),
});

/** What an uploaded change may need. Inspecting an item of an allowed plant needs no right. */
export type Direito =
  | 'adicionarEquipamento'
  | 'editarEquipamento'
  | 'outrasFuncoes'
  | 'excluirEquipamento'
  | 'adicionarSetor'
  | 'editarSetor'
  | 'excluirSetor'
  | 'tratarNc'
  | 'gaxetas';

// Set means present and neither false, 0, null nor the empty text; "nao" counts as set.
const setado = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && !Number.isNaN(v);

const perfilSetor = (p: Permissoes, membro: 'adicionar' | 'editar' | 'excluir'): boolean =>
  setado(p.inspecoessetores) &&
  !!p.inspecoessetores_perfil &&
  typeof p.inspecoessetores_perfil === 'object' &&
  setado(p.inspecoessetores_perfil[membro]);

/** Whether the user's record grants the right, read the way the phone's screens read it. */
export function concedido(p: Permissoes, d: Direito): boolean {
  switch (d) {
    // A new item comes from "adicionar" on the list or from cloning under "Outras funções".
    case 'adicionarEquipamento':
      return p.adicionarequipamentos === 'sim' || setado(p.inspecoesoutrasfuncoesequipamentos);
    case 'editarEquipamento':
      return setado(p.editarequipamentos);
    case 'outrasFuncoes':
      return setado(p.inspecoesoutrasfuncoesequipamentos);
    case 'excluirEquipamento':
      return setado(p.excluirequipamentos);
    case 'adicionarSetor':
      return perfilSetor(p, 'adicionar');
    case 'editarSetor':
      return perfilSetor(p, 'editar');
    case 'excluirSetor':
      return perfilSetor(p, 'excluir');
    case 'tratarNc':
      return p.tratativasnc === 'sim';
    case 'gaxetas':
      return p.velmo_gaxetas === 'sim';
  }
}

export const TEXTO_SEM_DIREITO: Record<Direito, string> = {
  adicionarEquipamento: 'Seu perfil não está habilitado para adicionar equipamentos.',
  editarEquipamento: 'Seu perfil não está habilitado para editar equipamentos.',
  outrasFuncoes: 'Seu perfil não está habilitado para agrupar ou substituir equipamentos.',
  excluirEquipamento: 'Seu perfil não está habilitado para excluir equipamentos.',
  adicionarSetor: 'Seu perfil não está habilitado para adicionar setores.',
  editarSetor: 'Seu perfil não está habilitado para Edição de setores.',
  excluirSetor: 'Seu perfil não está habilitado para Exclusão de setores.',
  tratarNc: "Seu perfil não está habilitado para tratativas de NC's.",
  gaxetas: 'Seu perfil não está habilitado para registrar gaxetas.',
};

/**
 * The rights that may change each stored field of an item; any one of them suffices. An
 * inspection (`inspecao` carried) may also change the fields of INSPECAO_MUDA. Fields not listed
 * here are not taken from uploads at all.
 */
export const DIREITOS_DO_CAMPO: Record<string, Direito[]> = {
  idplanta: ['editarEquipamento'],
  idmodelo: ['editarEquipamento'],
  idcategoria: ['editarEquipamento'],
  // Substitution moves an item's sector and area, and its "Localização" value.
  idarea: ['editarEquipamento', 'outrasFuncoes'],
  idsetor: ['editarEquipamento', 'outrasFuncoes'],
  idsubsetor: ['editarEquipamento'],
  status: ['editarEquipamento'],
  excluido: ['excluirEquipamento'],
  equipamento: ['editarEquipamento'],
  ncontrole: ['editarEquipamento'],
  nserie: ['editarEquipamento'],
  valores: ['editarEquipamento'],
  localizacao: ['editarEquipamento', 'outrasFuncoes'],
  imgURI: ['editarEquipamento'],
  datainspecao: ['editarEquipamento'],
  proximainspecao: ['editarEquipamento'],
  proximarecarga: ['editarEquipamento'],
  proximoteste: ['editarEquipamento'],
  periodoinspecao: ['editarEquipamento'],
  quarentena: ['editarEquipamento', 'outrasFuncoes'],
  idagrupado: ['outrasFuncoes'],
  lacre: ['editarEquipamento'],
  pv: ['editarEquipamento'],
  pc: ['editarEquipamento'],
  pcantigo: ['editarEquipamento'],
  carganominal: ['editarEquipamento'],
  showaviso: ['editarEquipamento'],
  tm1tipo: ['editarEquipamento'],
  tm1descricoes: ['editarEquipamento'],
  vencido: ['editarEquipamento'],
  customdata: ['editarEquipamento'],
  customhora: ['editarEquipamento'],
};

/**
 * What the inspection form writes on the item itself when it saves an inspection, and the readings
 * that travel inside the inspection, of which the item keeps stale copies until the server's comes.
 */
export const INSPECAO_MUDA = new Set([
  'pc',
  'lacre',
  'proximarecarga',
  'proximoteste',
  'datainspecao',
  'proximainspecao',
  'periodoinspecao',
  'quarentena',
  'showaviso',
  'pcantigo',
  'pv',
]);

/**
 * The first changed field whose change the user may not make, with the right it needs; null
 * when every change is granted. `mudados` are the fields whose value differs from the stored one.
 */
export function campoNegado(
  p: Permissoes,
  mudados: string[],
  comInspecao: boolean,
): { campo: string; direito: Direito } | null {
  for (const campo of mudados) {
    if (comInspecao && INSPECAO_MUDA.has(campo)) continue;
    const direitos = DIREITOS_DO_CAMPO[campo] ?? ['editarEquipamento'];
    if (!direitos.some((d) => concedido(p, d))) return { campo, direito: direitos[0]! };
  }
  return null;
}
