/** A record picked in a choice field (model, category, area, sector...); only its id narrows a list. */
export interface Escolha {
  id?: unknown;
  [campo: string]: unknown;
}
