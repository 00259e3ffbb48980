import type { Registro } from '../../domain/tipos.js';
import type { TLugar } from './esquemas.js';
import { exigirMesmaConta, localizar, plantaDaConta, referencia, type Envio } from './envio.js';

// Areas come down from the server and are never changed on the phone; sectors may be created,
// edited and deleted there. Unchanged records (edited false) are the server's own copies: skipped.

export async function aplicarAreas(env: Envio, areas: TLugar[]): Promise<void> {
  for (const a of areas) {
    exigirMesmaConta(env, a);
    const nome = typeof a.area === 'string' ? a.area : '';
    const atual = await localizar(env, 'areas', a);
    if (atual) {
      if (a.edited)
        await env.tx.query('UPDATE areas SET area = $2, excluido = $3 WHERE id = $1', [
          atual.id,
          nome || atual.area,
          excluido(a, atual),
        ]);
      continue;
    }
    const planta = await plantaDaConta(env, a.idplanta);
    await env.tx.query(
      'INSERT INTO areas (chave, idlicenca, idplanta, area, excluido) VALUES ($1, $2, $3, $4, $5)',
      [a._id, env.conta.id, planta, nome, excluido(a)],
    );
  }
}

export async function aplicarSetores(env: Envio, setores: TLugar[]): Promise<Set<number>> {
  const tocados = new Set<number>();
  for (const s of setores) {
    exigirMesmaConta(env, s);
    const atual = await localizar(env, 'setores', s);
    if (atual && !s.edited) continue;
    const copiaArea = typeof s.area === 'object' ? s.area : undefined;
    // A sector always keeps an area; one sent without any keeps the area it had.
    const idarea =
      (await referencia(env, 'areas', copiaArea, s.idarea)) ?? (atual?.idarea as number | undefined) ?? null;
    const valores = [
      s.setor ?? atual?.setor ?? '',
      idarea,
      s.status ?? atual?.status ?? 'Ativo',
      excluido(s, atual),
    ];
    if (atual) {
      await env.tx.query(
        'UPDATE setores SET setor = $2, idarea = $3, status = $4, excluido = $5 WHERE id = $1',
        [atual.id, ...valores],
      );
      tocados.add(atual.id as number);
      continue;
    }
    const [novo] = await env.tx.query<{ id: number }>(
      `INSERT INTO setores (chave, idlicenca, idplanta, setor, idarea, status, excluido)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [s._id, env.conta.id, await plantaDaConta(env, s.idplanta), ...valores],
    );
    tocados.add(novo!.id);
  }
  return tocados;
}

const excluido = (reg: TLugar, atual?: Registro): string =>
  reg.excluido === 'sim' || reg.excluido === 'nao' ? reg.excluido : ((atual?.excluido as string) ?? 'nao');
