import type { Doc } from '@/common/json';

/** One checklist entry: the question record as read, plus the answer the screen adds. */
export interface EntradaQuesito extends Doc {
  id?: unknown;
  quesito?: string;
  neg?: unknown;
  worder?: unknown;
  wms?: unknown;
  secao?: unknown;
  dica?: unknown;
  fotodica?: unknown;
  resposta?: string;
  observacao?: string;
  imagemnc?: string | null;
  showdica?: boolean;
}

export interface Bitola {
  id?: unknown;
  bitola?: string;
  mtskg?: unknown;
  fator?: unknown;
  preco?: unknown;
}

export interface GaxetaCatalogo {
  id?: unknown;
  gaxeta?: string;
  bitolas?: Bitola[];
}

export interface EntradaGaxeta {
  nanel?: unknown;
  comprimento?: unknown;
  tipo?: string;
  gaxeta?: GaxetaCatalogo;
  bitola?: Bitola;
  peso?: number | string;
  valor?: number | string;
  inicio?: Date | null;
  fim?: Date | null;
  [field: string]: unknown;
}

/** The pending inspection held inside the equipment record. */
export interface Inspecao {
  data?: Date | null;
  proximarecarga?: Date | null;
  proximoteste?: Date | null;
  lacre?: unknown;
  pc?: unknown;
  pv?: unknown;
  imgURI?: string;
  quesitos?: EntradaQuesito[];
  gaxetas?: EntradaGaxeta[];
  comentarios?: string;
  customdata?: string;
  customhora?: string;
  uuid?: string;
  usuario?: unknown;
  txt_reprovacao?: string;
  [field: string]: unknown;
}

export interface Modelo {
  id?: unknown;
  calculopesos?: unknown;
  proximarecarga?: unknown;
  proximohidroestatico?: unknown;
  [field: string]: unknown;
}

export interface Equipamento extends Doc {
  id?: unknown;
  ncontrole?: unknown;
  modelo?: Modelo;
  inspecao?: Inspecao;
  pv?: unknown;
  pc?: unknown;
  pcantigo?: unknown;
  carganominal?: unknown;
  periodoinspecao?: unknown;
}

/** The signed-in user fields this screen reads. */
export interface Inspetor extends Doc {
  id?: unknown;
  idlicenca?: unknown;
  fotosnc?: unknown;
  velmo_fotosim?: unknown;
  velmo_gaxetas?: unknown;
  gaxetas?: GaxetaCatalogo[];
}
