import type { Consulta } from '../../server/src/db/adapter';

export interface Hidrante {
  id: number;
  chave: string;
  ncontrole: string;
  planta: string;
}

/**
 * The user's wall hydrants in service, in id order: inverted questions and no weights or due dates to
 * fill in. With `umaPlanta`, only those of the first plant holding the model, so one sync fetches them all.
 */
export function hidrantesEmUso(db: Consulta, email: string, { limite = 1, umaPlanta = false } = {}) {
  return db.query<Hidrante>(
    `SELECT e.id, e.chave, e.dados->>'ncontrole' AS ncontrole, p.planta
       FROM equipamentos e JOIN plantas p ON p.id = e.idplanta JOIN modelos m ON m.id = e.idmodelo
       JOIN usuarios u ON u.idlicenca = e.idlicenca
      WHERE u.email = $1 AND m.modelo = 'Hidrante de parede' AND e.status = 'Ativo'
        AND e.excluido = 'nao' AND e.condenado = 'nao'
        ${umaPlanta ? 'AND p.id = (SELECT min(e2.idplanta) FROM equipamentos e2 WHERE e2.idmodelo = m.id)' : ''}
      ORDER BY e.id LIMIT $2`,
    [email, limite],
  );
}
