/** A record as the server and the store hold it: any JSON fields, keyed by `_id`. */
export interface Doc {
  _id?: string;
  _rev?: string;
  [field: string]: unknown;
}
