import type { Sessao } from '../../auth/sessoes.js';
import { CAMPO_TOKEN } from '../../auth/sessoes.js';
import type { Banco } from '../../db/adapter.js';
import { mesmoId } from '../../domain/ids.js';
import type { Registro } from '../../domain/tipos.js';
import { ncsAbertas, ordensDasListas } from '../ncs.js';
import type { Tocados } from '../upload/index.js';
import { plantasPermitidas, registroUsuario, usuariosDaConta } from '../usuarios.js';
import { devolvidas, itemDoDownload, linhasTocadas, type Escopo } from './equipamentos.js';
import type { ListasDaPlanta, ListasEmCache } from './listas-da-planta.js';

/**
 * A download: the plant's large lists as kept for every phone, then this exchange's own part —
 * its uploaded items outside them (appended to the item list) and the lists of this user.
 */
export interface Download {
  planta: ListasDaPlanta;
  itensDoPedido: Registro[];
  doPedido: Registro;
}

/** Every list the phone refills after an exchange, for the chosen scope. */
export async function montarDownload(
  db: Banco,
  cache: ListasEmCache,
  s: Sessao,
  escopo: Escopo,
  tocados: Tocados,
  hoje: string,
): Promise<Download> {
  const idlicenca = s.conta.id;
  const { plantas: _p, ...daPlanta } = escopo;
  const [planta, usuarios, tocadas] = await Promise.all([
    cache.obter(db, daPlanta),
    usuariosDaConta(db, idlicenca),
    linhasTocadas(db, escopo, tocados.equipamentos),
  ]);
  // Read after the upload, with the lists: what the upload changed in the places is in it.
  const cat = planta.catalogo;
  const fora = tocadas.filter((r) => !planta.ids.has(r.id as number));
  const itensDoPedido = fora.map(itemDoDownload(cat));
  const naPlanta = (r: Registro) => mesmoId(r.idplanta, escopo.idplanta);
  const ordens = await ordensDasListas(db, idlicenca, s.usuario.id, escopo.plantas, hoje);
  return {
    planta,
    itensDoPedido,
    doPedido: {
      plantas: plantasPermitidas(s.usuario, cat.plantas),
      setores: cat.setores.filter((r) => naPlanta(r) || tocados.setores.some((id) => mesmoId(id, r.id))),
      devolvidas: await devolvidas(
        db,
        idlicenca,
        (id) => planta.ids.has(id) || fora.some((r) => r.id === id),
      ),
      // Only the requester's own record carries its session and its password hash (offline sign-in
      // needs it); anyone else's hash would only be there to be guessed at.
      cadastros: usuarios.map((u) => {
        const { senha, ...r } = registroUsuario(u, cat);
        return u.id === s.usuario.id ? { ...r, senha, [CAMPO_TOKEN]: s.token } : r;
      }),
      ncsapontadas: await ncsAbertas(db, idlicenca, escopo.plantas),
      ...ordens,
    },
  };
}
