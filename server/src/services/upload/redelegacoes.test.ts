/*
 * Drives the upload and download of NCs through a test server to check a second delegation, made
 * from the list of overdue orders or from that of cancelled NCs. One world and one set of
 * signed-in users serve all cases, so each case takes an open NC of its own and brings it into the
 * state it needs by real exchanges. The record is then downloaded as a phone would hold it,
 * altered as the delegation card would, and sent back. Results are read both from the answer and
 * straight from the tables, which shows a resend or a refusal leaving the stored rows as they
 * were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GESTOR, INSPETOR, TEXTO_SEM_DIREITO } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import { criarUsuario } from '../../seed/fabrica.js';
import { semearNcsDemo } from '../../seed/ncs-demo.js';
import { criarMundo, JPEG, sync, type Mundo } from '../../testing/mundo.js';
import { RECUSA_OUTRA_CONTA } from './envio.js';

/**
 * Both are filled in beforeAll, after the case tables below have been built, so those tables carry
 * keys of u or functions instead of user records.
 */
let m: Mundo;
const u: Record<'gestor' | 'inspetor' | 'tecnico' | 'semDireito' | 'outraPlanta' | 'gestorB', Registro> =
  {} as never;

beforeAll(async () => {
  m = await criarMundo();
  await semearNcsDemo(m.db, 1, 24);
  await semearNcsDemo(m.db, 2, 5);
  // The jsonb || merges this one right into the inspector's permissions and keeps the others.
  // Without it the inspector could not be given the orders that the preparations below delegate.
  await m.db.query(
    `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = 'inspetor@a.test'`,
  );
  // The new users get the manager's stored hash, so they share that password and m.entrar can sign
  // them in by email alone.
  const [{ senha_hash }] = await m.db.query<{ senha_hash: string }>(
    "SELECT senha_hash FROM usuarios WHERE email = 'gestor@a.test'",
  );
  // Skips the account's first plant and takes the second. The plant case below relies on the
  // picked NC's equipment standing outside this one.
  const [, segunda] = await m.db.query<{ id: number }>(
    'SELECT id FROM plantas WHERE idlicenca = 1 ORDER BY id',
  );
  const novos = [
    ['tecnico', { ...INSPETOR, tratativasnc: 'sim' }, undefined],
    ['semDireito', INSPETOR, undefined],
    ['outraPlanta', GESTOR, [segunda!.id]],
  ] as const;
  // Emails are built from the name as written, capitals included, and the sign-in list below has
  // to spell them the same way.
  for (const [nome, permissoes, plantas] of novos)
    await criarUsuario(m.db, {
      idlicenca: 1,
      email: `${nome}@a.test`,
      senhaHash: senha_hash,
      nomerazao: nome,
      sobrenomefantasia: 'A',
      permissoes,
      plantas: plantas ? [...plantas] : undefined,
    });
  for (const [chave, email] of [
    ['gestor', 'gestor@a.test'],
    ['inspetor', 'inspetor@a.test'],
    ['tecnico', 'tecnico@a.test'],
    ['semDireito', 'semDireito@a.test'],
    ['outraPlanta', 'outraPlanta@a.test'],
    ['gestorB', 'gestor@b.test'],
  ] as const)
    u[chave] = await m.entrar(email);
});
afterAll(() => m.fechar());

/**
 * A refusal of the whole upload may come without data, so an empty record stands in and the result
 * text can still be checked.
 */
const trocar = async (quem: Registro, data_send: Registro = {}) => {
  const r = await m.post(sync(quem, data_send));
  return { result: r.result as string, data: (r.data ?? {}) as Registro };
};
const lista = async (quem: Registro, nome: string) => ((await trocar(quem)).data[nome] ?? []) as Registro[];
const comNome = (x: Registro) => ({ ...x, nome: `${String(x.nomerazao)} ${String(x.sobrenomefantasia)}` });

/**
 * Shared by all cases. A refused order puts its NC back among the open ones, so absence from the
 * list is not enough to tell that an NC is unused.
 */
const usadas = new Set<unknown>();
/** An open NC of the account not used by another case. */
async function ncAberta(): Promise<Registro> {
  const nc = (await lista(u.gestor, 'ncsapontadas')).find((n) => !usadas.has(n.id));
  if (!nc) throw new Error('no open NC left');
  usadas.add(nc.id);
  return nc;
}
/**
 * The first hand-over, sent by the manager as an edited record. With 'Delegar' it opens an order
 * for the given user; with 'Cancelar' it opens none.
 */
const entregar = (nc: Registro, opcao: string, para: Registro) =>
  trocar(u.gestor, {
    ncsapontadas: [
      { ...nc, _id: nc.id, opcao, usuario_apontado: comNome(para), edited: true, delegada: 'sim' },
    ],
  });
/**
 * Downloads again after the preparation, so the record carries the server's present values.
 * Throwing here separates a preparation that failed from a fault in the delegation under test.
 */
const daLista = async (nome: string, nc: Registro): Promise<Registro> => {
  const r = (await lista(u.gestor, nome)).find((x) => x.id === nc.id);
  if (!r) throw new Error(`NC ${String(nc.id)} missing from ${nome}`);
  return { ...r, _id: r.id, edited: false };
};

/** Each source of the two lists, as the phone downloads it. */
const preparar = {
  async vencida() {
    const nc = await ncAberta();
    await entregar(nc, 'Delegar', u.inspetor);
    // The hand-over gives a deadline still to come, so the order is made overdue by moving the
    // date directly in the table.
    await m.db.query("UPDATE ordens SET prazo = '2026-03-01' WHERE idnc = $1", [Number(nc.id)]);
    return daLista('ncsosvencidos', nc);
  },
  async canceladaNaEntrega() {
    const nc = await ncAberta();
    await entregar(nc, 'Cancelar', u.gestor);
    return daLista('ncsoscanceladas', nc);
  },
  async recusadaPeloResponsavel() {
    const nc = await ncAberta();
    await entregar(nc, 'Delegar', u.inspetor);
    const os = (await lista(u.inspetor, 'suasos')).find((r) => r.id === nc.id)!;
    // The refusal needs a remark: a step by the assignee with a blank melhoria is turned down, and
    // the order would then stay pending.
    const recusa = { melhoria: 'Fora da minha área.', status: 'Recusada', condicao: 'recusaros' };
    await trocar(u.inspetor, { suasos: [{ ...os, _id: os.id, ...recusa, edited: true, enviar: 'sim' }] });
    return daLista('ncsoscanceladas', nc);
  },
};

/** What the detail screen's delegation card leaves in the record. */
const delegada = (r: Registro, para: Registro) => ({
  ...r,
  usuario_apontado: comNome(para),
  imgURI: JPEG,
  edited: true,
  delegada: 'sim',
});

const ordensDaNc = (id: unknown) =>
  m.db.query<Registro>('SELECT * FROM ordens WHERE idnc = $1 ORDER BY id', [Number(id)]);
const linhaNc = async (id: unknown) =>
  (await m.db.query<Registro>('SELECT * FROM ncs WHERE id = $1', [Number(id)]))[0]!;

describe('delegating again from the overdue and cancelled lists', () => {
  // The number is how many orders the NC has afterwards. An overdue order is handed on, so there
  // is still 1; a cancelled NC had none, so its first is opened; a refused order stays stored
  // beside the new one, which makes 2. The history text differs in the same way, 'OS delegada' for
  // the order handed on and 'OS aberta' for a new one.
  it.each([
    [
      'an overdue order',
      'ncsosvencidos',
      preparar.vencida,
      1,
      /^<b>OS delegada<\/b> a tecnico A, com prazo até 20\/03\/2026\.$/,
    ],
    [
      'an NC cancelled at its hand-over',
      'ncsoscanceladas',
      preparar.canceladaNaEntrega,
      1,
      /^<b>OS aberta<\/b>/,
    ],
    [
      'an NC whose assignee refused its order',
      'ncsoscanceladas',
      preparar.recusadaPeloResponsavel,
      2,
      /^<b>OS aberta<\/b>/,
    ],
  ] as const)(
    '%s goes to the chosen user with a new deadline, its photo and a history entry; a resend changes nothing',
    async (_, membro, prepara, ordens, texto) => {
      const r = await prepara();
      // Kept in a constant so that the resend at the end carries exactly the same record, with the
      // values from before the first delegation.
      const upload = { [membro]: [delegada(r, u.tecnico)] };
      const { result, data } = await trocar(u.gestor, upload);
      expect([result, data.recusados]).toEqual(['OK', []]);
      expect((data[membro] as Registro[]).some((x) => x.id === r.id)).toBe(false);

      const depois = await ordensDaNc(r.id);
      expect(depois).toHaveLength(ordens);
      // Orders come sorted by id, so the last is the one in force, also where a refused one
      // precedes it.
      expect(depois.at(-1)).toMatchObject({
        idresponsavel: Number(u.tecnico.id),
        idsolicitante: Number(u.gestor.id),
        status: 'Pendente',
        condicao: 'atribuido',
        prazo: '2026-03-20',
      });
      // Read through the new assignee's own list, which proves that the order reached that user as
      // well as the table.
      const dele = (await lista(u.tecnico, 'suasos')).find((x) => x.id === r.id)!;
      const entrada = (dele.followup as Registro[]).at(-1)!;
      expect(entrada).toMatchObject({ usuario: 'gestor A', responsavel: 'tecnico A', status: 'Pendente' });
      expect(String(entrada.observacao)).toMatch(texto);
      const foto = await m.app.inject({
        method: 'GET',
        url: `/homologacao/work_inspecoes/admin/imagens/get/id/${String(entrada.idfoto)}/hash/${String(entrada.hash_img)}/i/`,
      });
      // FF D8 FF opens every JPEG file, so the stored photo is served back as an image and not as
      // an error page.
      expect([...foto.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const nc = await linhaNc(r.id);
      expect(nc.idusuario_apontado).toBe(Number(u.tecnico.id));

      // The answer was lost: the same record comes again.
      expect((await trocar(u.gestor, upload)).data.recusados).toEqual([]);
      // Whole rows are compared, so even a version raised by one or a second history entry would
      // fail here.
      expect(await ordensDaNc(r.id)).toEqual(depois);
      expect(await linhaNc(r.id)).toEqual(nc);
    },
  );

  it.each([
    ['a user without the NC-treatment right', 'semDireito', "não está habilitado para tratativas de NC's"],
    ['a user without the plant of the item', 'outraPlanta', 'não tem acesso à planta do equipamento'],
    ['a user of another account', 'gestorB', 'não pertence a esta conta'],
  ] as const)(
    'handed to %s, it is refused alone with the reason and left as it was',
    async (_, quem, motivo) => {
      const vencida = await preparar.vencida();
      const cancelada = await preparar.canceladaNaEntrega();
      const antes = await ordensDaNc(vencida.id);
      // Two records travel in one upload, one bound to be refused and one valid, to show that a
      // refusal stops its own record and not its neighbour.
      const { data } = await trocar(u.gestor, {
        ncsosvencidos: [delegada(vencida, u[quem])],
        ncsoscanceladas: [delegada(cancelada, u.tecnico)],
      });
      expect(data.recusados).toEqual([expect.objectContaining({ lista: 'ncsosvencidos', id: vencida.id })]);
      expect(String((data.recusados as Registro[])[0]!.motivo)).toContain(motivo);
      expect(await ordensDaNc(vencida.id)).toEqual(antes);
      // The refused NC comes back in the same answer's overdue list, so the manager can choose
      // somebody else.
      expect((data.ncsosvencidos as Registro[]).some((x) => x.id === vencida.id)).toBe(true);
      // The valid neighbour went through: a cancelled NC starts with no order, so one order means
      // it was delegated.
      expect(await ordensDaNc(cancelada.id)).toHaveLength(1);
    },
  );

  it('is refused to a sender without the NC-treatment right, and refused whole from another account', async () => {
    const vencida = await preparar.vencida();
    const antes = await ordensDaNc(vencida.id);
    // The chosen technician may treat NCs, so the refusal can come only from the sender's missing
    // right.
    const sem = await trocar(u.semDireito, { ncsosvencidos: [delegada(vencida, u.tecnico)] });
    expect((sem.data.recusados as Registro[]).map((r) => r.motivo)).toEqual([
      expect.stringContaining(TEXTO_SEM_DIREITO.tratarNc),
    ]);
    // Sender and chosen user belong to the same account here, which leaves the NC's own account as
    // the ground for refusal. The answer is the refusal text for the upload, not a list of refused
    // records.
    const alheia = await trocar(u.gestorB, { ncsoscanceladas: [delegada(vencida, u.gestorB)] });
    expect(alheia.result).toBe(RECUSA_OUTRA_CONTA);
    expect(await ordensDaNc(vencida.id)).toEqual(antes);
  });
});
