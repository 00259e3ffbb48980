// The rights and features a user record carries; the phone reads them as sent.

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
