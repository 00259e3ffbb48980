import { mesmoId } from '../../domain/ids.js';
import type { Registro } from '../../domain/tipos.js';
import type { TLugar } from './esquemas.js';
import {
  exigirDireito,
  exigirMesmaConta,
  exigirPlanta,
  localizar,
  plantaDaConta,
  Recusa,
  RECUSA_OUTRA_CONTA,
  RecusaRegistro,
  referencia,
  type Envio,
} from './envio.js';

// Every synchronisation uploads all areas and sectors; unchanged records (edited false) are the
// server's own copies and are skipped. Sectors may be created, edited and deleted on the phone by
// the sector profile; areas never are there, so a changed area needs that same profile.

export async function aplicarArea(env: Envio, a: TLugar): Promise<void> {
  exigirMesmaConta(env, a);
  const nome = typeof a.area === 'string' ? a.area : undefined;
  const atual = await localizar(env, 'areas', a);
  if (atual) {
    if (!a.edited) return;
    const excluido = excluidoDe(a, atual);
    const area = nome || (atual.area as string);
    if (area === atual.area && excluido === atual.excluido) return;
    exigirPlanta(env, atual.idplanta);
    if (excluido !== atual.excluido) exigirDireito(env, 'excluirSetor');
    if (area !== atual.area) exigirDireito(env, 'editarSetor');
    await env.tx.query('UPDATE areas SET area = $2, excluido = $3 WHERE id = $1', [atual.id, area, excluido]);
    env.catalogo.lugaresMudaram();
    return;
  }
  const planta = await plantaDaConta(env, a.idplanta);
  exigirPlanta(env, planta);
  exigirDireito(env, 'adicionarSetor');
  await inserirPorChave(
    env,
    'areas',
    'INSERT INTO areas (chave, idlicenca, idplanta, area, excluido) VALUES ($1, $2, $3, $4, $5)',
    [a._id, env.conta.id, planta, nome ?? '', excluidoDe(a)],
  );
}

/** Applies one sector; answers its id when the phone must get the server's copy back. */
export async function aplicarSetor(env: Envio, s: TLugar): Promise<number | null> {
  exigirMesmaConta(env, s);
  const atual = await localizar(env, 'setores', s);
  if (atual && !s.edited) return null;
  const copiaArea = typeof s.area === 'object' ? s.area : undefined;
  // A sector always keeps an area; one sent without any keeps the area it had.
  const idarea =
    (await referencia(env, 'areas', copiaArea, s.idarea)) ?? (atual?.idarea as number | undefined) ?? null;
  const depois = {
    setor: s.setor ?? (atual?.setor as string | undefined) ?? '',
    idarea,
    status: s.status ?? (atual?.status as string | undefined) ?? 'Ativo',
    excluido: excluidoDe(s, atual),
  };
  if (atual) {
    exigirPlanta(env, atual.idplanta);
    if (idarea !== atual.idarea) await exigirAreaDaPlanta(env, idarea, atual.idplanta);
    const mudou = (c: keyof typeof depois) => depois[c] !== atual[c];
    if (mudou('excluido')) exigirDireito(env, 'excluirSetor');
    if (mudou('setor') || mudou('idarea') || mudou('status')) exigirDireito(env, 'editarSetor');
    await env.tx.query(
      'UPDATE setores SET setor = $2, idarea = $3, status = $4, excluido = $5 WHERE id = $1',
      [atual.id, ...Object.values(depois)],
    );
    env.catalogo.lugaresMudaram();
    return atual.id as number;
  }
  const planta = await plantaDaConta(env, s.idplanta);
  exigirPlanta(env, planta);
  exigirDireito(env, 'adicionarSetor');
  await exigirAreaDaPlanta(env, idarea, planta);
  const id = await inserirPorChave(
    env,
    'setores',
    `INSERT INTO setores (chave, idlicenca, idplanta, setor, idarea, status, excluido)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [s._id, env.conta.id, planta, ...Object.values(depois)],
  );
  return id ?? aplicarSetor(env, s);
}

/** A sector's area must lie in the sector's own plant. */
async function exigirAreaDaPlanta(env: Envio, idarea: number | null, idplanta: unknown): Promise<void> {
  if (idarea === null) return;
  const [a] = await env.tx.query<{ idplanta: number }>('SELECT idplanta FROM areas WHERE id = $1', [idarea]);
  if (!a || !mesmoId(a.idplanta, idplanta))
    throw new RecusaRegistro(`a área ${idarea} não pertence à planta do setor.`);
}

/** Inserts under the phone's key; null when a concurrent upload of the same record got there first. */
async function inserirPorChave(
  env: Envio,
  tabela: 'areas' | 'setores',
  insert: string,
  valores: unknown[],
): Promise<number | null> {
  const [novo] = await env.tx.query<{ id: number }>(
    `${insert} ON CONFLICT (chave) DO NOTHING RETURNING id`,
    valores,
  );
  env.catalogo.lugaresMudaram();
  if (novo) return novo.id;
  const [ja] = await env.tx.query<{ idlicenca: number }>(`SELECT idlicenca FROM ${tabela} WHERE chave = $1`, [
    valores[0],
  ]);
  if (ja?.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
  return null;
}

const excluidoDe = (reg: TLugar, atual?: Registro): string =>
  reg.excluido === 'sim' || reg.excluido === 'nao' ? reg.excluido : ((atual?.excluido as string) ?? 'nao');
