import type { Sessao } from '../../auth/sessoes.js';
import { CAMPO_TOKEN } from '../../auth/sessoes.js';
import type { Consulta } from '../../db/adapter.js';
import { mesmoId } from '../../domain/ids.js';
import type { Registro } from '../../domain/tipos.js';
import { categoriasDaConta, gaxetasDaConta, quesitosDaConta } from '../modelos.js';
import { LISTAS_DE_OS, ncsAbertas, ordensDaLista } from '../ncs.js';
import type { Tocados } from '../upload/index.js';
import { catalogoDaConta, plantasPermitidas, registroUsuario, usuariosDaConta } from '../usuarios.js';
import { devolvidas, equipamentosDoEscopo, type Escopo } from './equipamentos.js';

/** Every list the phone refills after an exchange, for the chosen scope. */
export async function montarDownload(
  db: Consulta,
  s: Sessao,
  escopo: Escopo,
  tocados: Tocados,
  hoje: string,
): Promise<Registro> {
  const idlicenca = s.conta.id;
  const [cat, categorias, quesitos, gaxetas, usuarios] = await Promise.all([
    catalogoDaConta(db, idlicenca),
    categoriasDaConta(db, idlicenca),
    quesitosDaConta(db, idlicenca),
    gaxetasDaConta(db, idlicenca),
    usuariosDaConta(db, idlicenca),
  ]);
  const naPlanta = (r: Registro) => mesmoId(r.idplanta, escopo.idplanta);
  const equipamentos = await equipamentosDoEscopo(db, escopo, tocados.equipamentos, { ...cat, categorias });
  const ids = equipamentos.map((e) => Number(e.id));
  const ordens = await Promise.all(
    LISTAS_DE_OS.map((l) => ordensDaLista(db, idlicenca, l, s.usuario.id, escopo.plantas, hoje)),
  );
  return {
    plantas: plantasPermitidas(s.usuario, cat.plantas),
    areas: cat.areas.filter(naPlanta),
    setores: cat.setores.filter((r) => naPlanta(r) || tocados.setores.some((id) => mesmoId(id, r.id))),
    subsetores: cat.subsetores.filter(naPlanta),
    modelos: cat.modelos,
    categorias,
    equipamentos,
    devolvidas: await devolvidas(db, idlicenca, ids),
    quesitos,
    // Only the requester's own record carries its session and its password hash (offline sign-in
    // needs it); anyone else's hash would only be there to be guessed at.
    cadastros: usuarios.map((u) => {
      const { senha, ...r } = registroUsuario(u, cat);
      return u.id === s.usuario.id ? { ...r, senha, [CAMPO_TOKEN]: s.token } : r;
    }),
    gaxetas,
    ncsapontadas: await ncsAbertas(db, idlicenca, escopo.plantas),
    ...Object.fromEntries(LISTAS_DE_OS.map((l, i) => [l, ordens[i]])),
  };
}
