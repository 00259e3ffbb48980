import { createHash } from 'node:crypto';
import { novoHashFoto } from '../auth/tokens.js';
import type { Consulta } from '../db/adapter.js';

const PREFIXO = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export interface FotoGuardada {
  id: number;
  hash: string;
}

/** A phone photograph as JPEG bytes, or null when the text is not one. */
export function jpegDeDataUri(texto: string): Buffer | null {
  if (!texto.startsWith(PREFIXO)) return null;
  const b64 = texto.slice(PREFIXO.length).replace(/\s+/g, '');
  if (!BASE64.test(b64)) return null;
  const bytes = Buffer.from(b64, 'base64');
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes : null;
}

/** Stores the photograph once per account (the same picture sent again keeps its id and hash). */
export async function guardarFoto(db: Consulta, idlicenca: number, jpeg: Buffer): Promise<FotoGuardada> {
  const sha = createHash('sha256')
    .update(new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength))
    .digest('hex');
  // The bytes travel as Base64 text the database decodes: PGlite writes a bytea parameter as hex
  // through a JS array of one string per byte, some thirty times the photograph in garbage.
  const [r] = await db.query<FotoGuardada>(
    `INSERT INTO fotos (idlicenca, hash, sha256, conteudo) VALUES ($1, $2, $3, decode($4, 'base64'))
     ON CONFLICT (idlicenca, sha256) DO UPDATE SET sha256 = EXCLUDED.sha256 RETURNING id, hash`,
    [idlicenca, novoHashFoto(), sha, jpeg.toString('base64')],
  );
  return r!;
}

/** The JPEG stored under id and hash; a wrong hash finds nothing. */
export async function lerFoto(db: Consulta, id: number, hash: string): Promise<Buffer | null> {
  const r = await db.query<{ conteudo: Uint8Array }>(
    'SELECT conteudo FROM fotos WHERE id = $1 AND hash = $2',
    [id, hash],
  );
  // pg hands bytea as a Buffer, PGlite as a plain Uint8Array.
  return r[0] ? Buffer.from(r[0].conteudo.buffer, r[0].conteudo.byteOffset, r[0].conteudo.byteLength) : null;
}

export async function dataUriDaFoto(db: Consulta, id: unknown, hash: unknown): Promise<string | null> {
  if (typeof id !== 'number' || typeof hash !== 'string') return null;
  const jpeg = await lerFoto(db, id, hash);
  return jpeg ? PREFIXO + jpeg.toString('base64') : null;
}
