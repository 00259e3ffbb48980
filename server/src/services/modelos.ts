import type { Consulta } from '../db/adapter.js';
import { texto } from '../domain/ids.js';
import type { Registro } from '../domain/tipos.js';

export async function modelosDaConta(db: Consulta, idlicenca: number): Promise<Registro[]> {
  const [modelos, atributos] = await Promise.all([
    db.query('SELECT * FROM modelos WHERE idlicenca = $1 ORDER BY id', [idlicenca]),
    db.query(
      `SELECT a.* FROM atributos a JOIN modelos m ON m.id = a.idmodelo
        WHERE m.idlicenca = $1 ORDER BY a.idmodelo, a.ordem, a.id`,
      [idlicenca],
    ),
  ]);
  return modelos.map((m) => ({
    id: texto(m.id as number),
    idlicenca: texto(m.idlicenca as number),
    idcategoria: texto(m.idcategoria as number | null),
    modelo: m.modelo,
    periodoinspecao: m.periodoinspecao,
    atributos: atributos
      .filter((a) => a.idmodelo === m.id)
      .map((a) => ({ id: texto(a.id as number), atributo: a.atributo })),
    calculopesos: m.calculopesos,
    proximarecarga: m.proximarecarga,
    proximohidroestatico: m.proximohidroestatico,
    excluido: m.excluido,
  }));
}

export async function categoriasDaConta(db: Consulta, idlicenca: number): Promise<Registro[]> {
  const linhas = await db.query('SELECT * FROM categorias WHERE idlicenca = $1 ORDER BY id', [idlicenca]);
  return linhas.map((c) => ({
    id: texto(c.id as number),
    idlicenca: texto(c.idlicenca as number),
    categoria: c.categoria,
    excluido: c.excluido,
  }));
}

export async function quesitosDaConta(db: Consulta, idlicenca: number): Promise<Registro[]> {
  const linhas = await db.query('SELECT * FROM quesitos WHERE idlicenca = $1 ORDER BY idmodelo, worder, id', [
    idlicenca,
  ]);
  return linhas.map((q) => ({
    ...q,
    id: texto(q.id as number),
    idlicenca: texto(q.idlicenca as number),
    idmodelo: texto(q.idmodelo as number),
  }));
}

export async function gaxetasDaConta(db: Consulta, idlicenca: number): Promise<Registro[]> {
  const [gaxetas, bitolas] = await Promise.all([
    db.query("SELECT * FROM gaxetas WHERE idlicenca = $1 AND excluido = 'nao' ORDER BY id", [idlicenca]),
    db.query(
      'SELECT b.* FROM bitolas b JOIN gaxetas g ON g.id = b.idgaxeta WHERE g.idlicenca = $1 ORDER BY b.id',
      [idlicenca],
    ),
  ]);
  return gaxetas.map((g) => ({
    id: texto(g.id as number),
    gaxeta: g.gaxeta,
    bitolas: bitolas
      .filter((b) => b.idgaxeta === g.id)
      .map((b) => ({
        id: texto(b.id as number),
        bitola: b.bitola,
        mtskg: b.mtskg,
        fator: b.fator,
        preco: b.preco,
      })),
  }));
}
