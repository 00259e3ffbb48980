// The generated account the user benchmark signs in to, in one of two shapes:
//   question-heavy: four questions per item, three models of 30, 300 and 1,500 questions (the forms
//     to open) and the rest split between the other two;
//   realistic: about 30 questions per model, as a plant's catalogue has.
import type { Consulta } from '../../server/src/db/adapter';
import { gerarContaDeCarga } from '../../server/src/backoffice/gerar';
import { MODELOS } from '../../server/src/seed/catalogo';

export const FORMAS = ['question-heavy', 'realistic'] as const;
export type FormaDaConta = (typeof FORMAS)[number];

/** The form sizes the question-heavy account gives its first three models. */
export const QUESTOES_DOS_FORMULARIOS = [30, 300, 1500];

/** Questions per catalogue model, in the catalogue's order. */
export function quesitosPorModelo(forma: FormaDaConta, itens: number): number[] {
  if (forma === 'realistic') return MODELOS.map(() => 30);
  const fixos = QUESTOES_DOS_FORMULARIOS.reduce((a, b) => a + b, 0);
  const resto = Math.max(0, Math.round((4 * itens - fixos) / 2));
  return [...QUESTOES_DOS_FORMULARIOS, resto, resto];
}

export async function gerarConta(db: Consulta, itens: number, forma: FormaDaConta) {
  // The generator adds its extras after each catalogue model's own questions.
  const extras = quesitosPorModelo(forma, itens).map((n, i) =>
    Math.max(0, n - (MODELOS[i]?.quesitos.length ?? 0)),
  );
  const conta = await gerarContaDeCarga(db, itens, extras);
  const modelos = await db.query<{ id: number; n: string }>(
    'SELECT m.id, count(q.id) AS n FROM modelos m JOIN quesitos q ON q.idmodelo = m.id WHERE m.idlicenca = $1 GROUP BY m.id ORDER BY m.id',
    [conta.idlicenca],
  );
  const itensPorModelo = await db.query<{ idmodelo: number; ncontrole: string }>(
    `SELECT DISTINCT ON (idmodelo) idmodelo, dados->>'ncontrole' AS ncontrole FROM equipamentos
     WHERE idlicenca = $1 ORDER BY idmodelo, id`,
    [conta.idlicenca],
  );
  // One item to inspect per distinct form size.
  const formularios: { quesitos: number; ncontrole: string }[] = [];
  for (const m of modelos) {
    const quesitos = Number(m.n);
    const item = itensPorModelo.find((i) => i.idmodelo === m.id);
    if (item && !formularios.some((f) => f.quesitos === quesitos))
      formularios.push({ quesitos, ncontrole: item.ncontrole });
  }
  const total = modelos.reduce((s, m) => s + Number(m.n), 0);
  return { ...conta, quesitos: total, formularios };
}

export function formaDaConta(args: string[]): FormaDaConta {
  const valor = args.find((a) => a.startsWith('--account='))?.slice(10) ?? 'question-heavy';
  if (!(FORMAS as readonly string[]).includes(valor))
    throw new Error(`--account= takes ${FORMAS.join(' or ')}, not ${valor}`);
  return valor as FormaDaConta;
}

/**
 * One download of the account's plant before anything is measured: the server builds a plant's
 * large lists on the first download after a change, which only the first synchronisation of a
 * run would otherwise pay (and never the bare client after it).
 */
export async function aqueceDownload(base: string, conta: { email: string; senha: string }) {
  const url = `${base}/inspecoes/webservice/webservice`;
  const postar = async (corpo: unknown) => {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(corpo),
    });
    return (await r.json()) as { result: string; data: Record<string, unknown> };
  };
  const login = await postar({ service: 'login', loginData: { email: conta.email, senha: conta.senha } });
  const user = login.data as { plantasobj: { id: number }[] };
  const loginData = {
    ...user,
    data_send: {},
    syncPlanta: user.plantasobj[0].id,
    syncArea: 0,
    syncSetor: 0,
    syncSubsetor: 0,
    syncModelo: 0,
  };
  const r = await postar({ service: 'get_all', loginData });
  if (r.result !== 'OK') throw new Error(`get_all: ${r.result}`);
}
