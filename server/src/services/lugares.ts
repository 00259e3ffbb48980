import type { Consulta } from '../db/adapter.js';
import { texto } from '../domain/ids.js';
import type { Registro } from '../domain/tipos.js';

// Master records of one account, shaped as the phone keeps them (ids as texts).

export interface Lugares {
  plantas: Registro[];
  areas: Registro[];
  setores: Registro[];
  subsetores: Registro[];
}

export async function plantasDaConta(db: Consulta, idlicenca: number): Promise<Registro[]> {
  const linhas = await db.query(
    'SELECT id, idlicenca, planta, excluido FROM plantas WHERE idlicenca = $1 ORDER BY id',
    [idlicenca],
  );
  return linhas.map(plantaRegistro);
}

export async function lugaresDaConta(db: Consulta, idlicenca: number): Promise<Lugares> {
  const [plantas, areas, setores, subsetores] = await Promise.all([
    plantasDaConta(db, idlicenca),
    db.query('SELECT * FROM areas WHERE idlicenca = $1 ORDER BY id', [idlicenca]),
    db.query(
      `SELECT s.*, a.area AS nome_area FROM setores s LEFT JOIN areas a ON a.id = s.idarea
        WHERE s.idlicenca = $1 ORDER BY s.id`,
      [idlicenca],
    ),
    db.query(
      `SELECT b.*, s.idplanta FROM subsetores b JOIN setores s ON s.id = b.idsetor
        WHERE b.idlicenca = $1 ORDER BY b.id`,
      [idlicenca],
    ),
  ]);
  return {
    plantas,
    areas: areas.map(areaRegistro),
    setores: setores.map(setorRegistro),
    subsetores: subsetores.map(subsetorRegistro),
  };
}

const comIds = (r: Registro, campos: string[]): Registro =>
  Object.fromEntries(campos.map((c) => [c, texto(r[c] as number | null)]));

export const plantaRegistro = (r: Registro): Registro => ({
  ...comIds(r, ['id', 'idlicenca']),
  planta: r.planta,
  excluido: r.excluido,
});

export const areaRegistro = (r: Registro): Registro => ({
  _id: r.chave,
  ...comIds(r, ['id', 'idlicenca', 'idplanta']),
  area: r.area,
  excluido: r.excluido,
});

export const setorRegistro = (r: Registro): Registro => ({
  _id: r.chave,
  ...comIds(r, ['id', 'idlicenca', 'idplanta', 'idarea']),
  area: r.idarea
    ? { id: texto(r.idarea as number), area: r.nome_area, idplanta: texto(r.idplanta as number) }
    : null,
  setor: r.setor,
  status: r.status,
  excluido: r.excluido,
});

export const subsetorRegistro = (r: Registro): Registro => ({
  _id: r.chave,
  ...comIds(r, ['id', 'idlicenca', 'idsetor', 'idplanta']),
  nome: r.nome,
  excluido: r.excluido,
});
