import type { Escolha } from '@/common/escolha';
import type { Doc } from '@/common/json';

// The records of the equipment and questions collections, and the inspection an item carries until
// it is sent; the services hand them out typed.

/** A question of a model's checklist, as the questions collection holds it. */
export interface Quesito extends Doc {
  id?: unknown;
  idmodelo?: unknown;
  quesito?: string;
  neg?: unknown;
  worder?: unknown;
  wms?: unknown;
  secao?: unknown;
  dica?: unknown;
  fotodica?: unknown;
}

/** One checklist entry: the question record as read, plus the answer the screen adds. */
export interface EntradaQuesito extends Quesito {
  resposta?: string;
  observacao?: string;
  imagemnc?: string | null;
  /** When and where `imagemnc` was taken. */
  captura_imagemnc?: CapturaFoto | null;
  showdica?: boolean;
}

/**
 * When a photograph was taken (ISO text) and where, when the user let the phone tell it;
 * `sem_local` says why there is no place.
 */
export interface CapturaFoto {
  data: string;
  latitude?: number;
  longitude?: number;
  /** Metres. */
  precisao?: number;
  sem_local?: 'negado' | 'indisponivel';
}

/** The item's label read at the start of its inspection: the text read and when (ISO text). */
export interface LeituraQr {
  codigo: string;
  data: string;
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
  /** A time of day; on an open form, the typed text while it is no time (the form cannot save). */
  inicio?: Date | null | string;
  fim?: Date | null | string;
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
  /** When and where `imgURI` was taken. */
  captura_foto?: CapturaFoto | null;
  leitura_qr?: LeituraQr;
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
  modelo?: unknown;
  /** The attributes whose values an item of this model carries. */
  atributos?: Doc[];
  calculopesos?: unknown;
  proximarecarga?: unknown;
  proximohidroestatico?: unknown;
  [field: string]: unknown;
}

/** An item of a plant, its pending inspection inside it. */
/** One attribute's value on an item ("Localização", "Carga nominal"...). */
export interface Valor {
  atributo?: unknown;
  idatributo?: unknown;
  valor?: unknown;
}

export interface Equipamento extends Doc {
  id?: unknown;
  ncontrole?: unknown;
  modelo?: Modelo | null;
  categoria?: Escolha | null;
  area?: Escolha | null;
  setor?: Escolha | null;
  subsetor?: Escolha | null;
  valores?: Valor[];
  inspecao?: Inspecao;
  pv?: unknown;
  pc?: unknown;
  pcantigo?: unknown;
  carganominal?: unknown;
  periodoinspecao?: unknown;
}
