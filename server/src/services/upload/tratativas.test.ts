/*
 * Exercises the first hand-over of an NC, by delegation or cancellation, and the plant limits on
 * what a user downloads. Cases share one world with users signed in beforehand, and each takes the
 * first open NC from a fresh download, edits it as the form would and uploads it. A successful
 * hand-over takes the NC off that list, while a refused one leaves it there for a later case to
 * pick up. Cases that change a user put the user back before their assertions, since a failed
 * assertion would otherwise spoil the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mesmoId } from '../../domain/ids.js';
import type { Registro } from '../../domain/tipos.js';
import { semearNcsDemo } from '../../seed/ncs-demo.js';
import bcrypt from 'bcryptjs';
import { INSPETOR } from '../../domain/permissoes.js';
import { criarUsuario } from '../../seed/fabrica.js';
import { criarMundo, JPEG, SENHA, sync, type Mundo } from '../../testing/mundo.js';

let m: Mundo;
let gestor: Registro;
/**
 * Replaced during the run: the delegation cases below sign the inspector in again, so later cases
 * must read this variable and not a copy taken earlier.
 */
let inspetor: Registro;
let semDireito: Registro;
let gestorB: Registro;

beforeAll(async () => {
  m = await criarMundo();
  await semearNcsDemo(m.db, 1, 12);
  // The second account needs open NCs of its own for the case that sends a foreign one.
  await semearNcsDemo(m.db, 2, 5);
  gestor = await m.entrar('gestor@a.test');
  // Orders go to users who treat NCs: the inspector does here; "semdireito" does not.
  await m.db.query(
    `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = 'inspetor@a.test'`,
  );
  // The password is the shared test one, as m.entrar gets just an email. Cost 4 is the lowest
  // bcrypt accepts and keeps the set-up quick.
  await criarUsuario(m.db, {
    idlicenca: 1,
    email: 'semdireito@a.test',
    senhaHash: await bcrypt.hash(SENHA, 4),
    nomerazao: 'Sem',
    sobrenomefantasia: 'Direito',
    permissoes: INSPETOR,
  });
  inspetor = await m.entrar('inspetor@a.test');
  semDireito = await m.entrar('semdireito@a.test');
  gestorB = await m.entrar('gestor@b.test');
});
afterAll(() => m.fechar());

/**
 * On a refused upload the data is emptied, so the caller has to look at result first; a list read
 * from it would be undefined.
 */
const trocar = async (u: Registro, data_send: Registro = {}) => {
  const r = await m.post(sync(u, data_send));
  if (r.result !== 'OK') return { result: r.result as string, data: {} as Registro };
  return { result: 'OK', data: r.data as Registro };
};
/**
 * Drops the result, so it suits exchanges expected to succeed. Cases about refusals call trocar.
 */
const baixar = async (u: Registro, data_send: Registro = {}) => (await trocar(u, data_send)).data;

/** An open NC of the account as the phone holds it after a download. */
async function ncAberta(u: Registro = gestor, n = 0): Promise<Registro> {
  const nc = ((await baixar(u)).ncsapontadas as Registro[])[n];
  if (!nc) throw new Error('no open NC left');
  return { ...nc, _id: nc.id, edited: false, enviar: 'nao' };
}

/** What the NC form's "Salvar" leaves in the record. */
const entregue = (nc: Registro, opcao: string | undefined, usuario: Registro | null) => ({
  ...nc,
  ...(opcao === undefined ? {} : { opcao }),
  ...(usuario
    ? { usuario_apontado: { ...usuario, nome: `${usuario.nomerazao} ${usuario.sobrenomefantasia}` } }
    : {}),
  edited: true,
  delegada: 'sim',
  condicao: 'atribuido',
  status: 'Pendente',
});

/**
 * Goes to the table because a download shows just what one user may see. Number() is there because
 * ids in phone records may be text, such as the String(o!.id) compared below.
 */
const ordensDaNc = (id: unknown) =>
  m.db.query<Registro>('SELECT * FROM ordens WHERE idnc = $1 ORDER BY id', [Number(id)]);
const linhaNc = async (id: unknown) =>
  (await m.db.query<Registro>('SELECT * FROM ncs WHERE id = $1', [Number(id)]))[0]!;

describe('the NC hand-over', () => {
  it('"Delegar" opens one work order for the chosen user and the NC leaves the NC list, a resend changing nothing', async () => {
    const nc = await ncAberta();
    // The same object is sent twice in this case, the second time standing for a phone that never
    // got its answer.
    const upload = { ncsapontadas: [{ ...entregue(nc, 'Delegar', inspetor), imgURI: JPEG }] };
    const d = await baixar(gestor, upload);
    expect((d.ncsapontadas as Registro[]).some((n) => n.id === nc.id)).toBe(false);
    const [o] = await ordensDaNc(nc.id);
    // The deadline is ten days after the day of the exchange: the history entry below is dated
    // 2026-03-10 and the order falls due on 2026-03-20.
    expect(o).toMatchObject({
      idresponsavel: Number(inspetor.id),
      idsolicitante: Number(gestor.id),
      status: 'Pendente',
      condicao: 'atribuido',
      prazo: '2026-03-20',
    });
    expect(await linhaNc(nc.id)).toMatchObject({ delegada: 'sim', condicao: 'atribuido', opcao: 'Delegar' });

    // The order is looked for in the answer to the upload itself, so one exchange both writes it
    // and shows it to the requester. Its number travels as text, hence String().
    const andamento = (d.ncsosandamentos as Registro[]).find((r) => r.idordem === String(o!.id))!;
    // The row goes by the NC's id and not the order's, which is in idordem. Its remark is the
    // action the NC asked for.
    expect(andamento).toMatchObject({
      id: nc.id,
      idinspecaoquesito: nc.id,
      quesito: nc.quesito,
      equipamento: nc.equipamento,
      classificacao: nc.classificacao,
      solicitante: 'gestor A',
      requisitado: 'inspetor A',
      observacao: nc.acao,
    });
    // A new order's history starts with its opening entry, which also holds the id and hash that
    // make up the photo's address.
    const [entrada] = andamento.followup as Registro[];
    expect(entrada).toMatchObject({
      logdata: '2026-03-10 09:00:00',
      usuario: 'gestor A',
      responsavel: 'inspetor A',
      idordem: String(o!.id),
      status: 'Pendente',
      observacao: `<b>OS aberta</b> a partir da NC ${String(nc.id)}.`,
    });
    // The delegation photo is stored and served at the photo address.
    const foto = await m.app.inject({
      method: 'GET',
      url: `/homologacao/work_inspecoes/admin/imagens/get/id/${String(entrada!.idfoto)}/hash/${String(entrada!.hash_img)}/i/`,
    });
    expect(foto.statusCode).toBe(200);
    // A JPEG file starts with FF D8 FF, so this tells the image from some other body sent with
    // status 200.
    expect([...foto.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The delegated user sees it among their own orders.
    expect(((await baixar(inspetor)).suasos as Registro[]).map((r) => r.idordem)).toContain(String(o!.id));

    // The answer was lost: the phone sends the same NC again.
    await baixar(gestor, upload);
    // Still one order: the NC was already handed over when the second copy came.
    expect(await ordensDaNc(nc.id)).toHaveLength(1);
  });

  it('"Cancelar" cancels the NC with a follow-up entry and opens no work order', async () => {
    const nc = await ncAberta();
    // The record names a user and says 'atribuido' and 'Pendente', as any saved form does here.
    // The option decides, and the row must end up cancelled in spite of those values.
    const d = await baixar(gestor, { ncsapontadas: [entregue(nc, 'Cancelar', gestor)] });
    expect((d.ncsapontadas as Registro[]).some((n) => n.id === nc.id)).toBe(false);
    expect(await ordensDaNc(nc.id)).toEqual([]);
    const linha = await linhaNc(nc.id);
    expect(linha).toMatchObject({
      delegada: 'sim',
      condicao: 'cancelada',
      status: 'Cancelada',
      opcao: 'Cancelar',
    });
    // Comparing the whole mapped list also proves that the cancellation wrote a single entry.
    expect(((linha.dados as Registro).followup as Registro[]).map((f) => f.observacao)).toEqual([
      '<b>NC cancelada</b> por gestor A.',
    ]);
  });

  it('an NC saved with no option chosen is delegated, as its condition says', async () => {
    const nc = await ncAberta();
    // With the option left blank, the 'atribuido' condition set by the form is what marks the
    // record as a delegation.
    await baixar(gestor, { ncsapontadas: [entregue(nc, '', inspetor)] });
    expect(await ordensDaNc(nc.id)).toHaveLength(1);
  });

  // The users come from functions because this table is built before beforeAll runs, when the
  // variables are still undefined. It also lets the deletion happen inside its own case.
  it.each<[string, (u: Registro) => Promise<Registro | null>, string]>([
    ['a user of another account', async () => gestorB, 'não pertence a esta conta'],
    [
      'a deleted user',
      async () => {
        // Runs after the NC has been downloaded and just before the upload, as when a user is
        // deleted while a phone still offers the name.
        await m.db.query("UPDATE usuarios SET excluido = 'sim' WHERE email = 'inspetor@a.test'");
        return inspetor;
      },
      'foi excluído',
    ],
    ['no user', async () => null, 'sem usuário apontado'],
    [
      'a user without the NC treatment right',
      async () => semDireito,
      "não está habilitado para tratativas de NC's",
    ],
  ])('a delegation to %s fails alone, nothing of it written', async (_n, quem, motivo) => {
    const nc = await ncAberta();
    const alvo = await quem(gestor);
    const r = await trocar(gestor, { ncsapontadas: [entregue(nc, 'Delegar', alvo)] });
    // Undone ahead of the assertions, so a failure below cannot leave the inspector deleted for
    // the next cases. For the other rows it changes nothing.
    await m.db.query("UPDATE usuarios SET excluido = 'nao' WHERE email = 'inspetor@a.test'");
    // Deletion ended the inspector's session: a new one for the tests after.
    inspetor = await m.entrar('inspetor@a.test');
    // The upload as a whole succeeds; the refusal is reported for the record, with its list, id
    // and reason.
    expect(r.result).toBe('OK');
    expect(r.data.recusados).toEqual([expect.objectContaining({ lista: 'ncsapontadas', id: nc.id })]);
    expect(String((r.data.recusados as Registro[])[0]!.motivo)).toContain(motivo);
    expect(await ordensDaNc(nc.id)).toEqual([]);
    expect(await linhaNc(nc.id)).toMatchObject({ delegada: 'nao' });
    // The NC stays open and returns in the same answer, so the delegation can be tried again with
    // another user.
    expect((r.data.ncsapontadas as Registro[]).some((n) => n.id === nc.id)).toBe(true);
  });

  it('a user without the NC treatment right cannot hand an NC over', async () => {
    const nc = await ncAberta();
    // The inspector is a valid choice, so what is refused here is the sender. The NC was
    // downloaded by the manager, who may treat it.
    const r = await trocar(semDireito, { ncsapontadas: [entregue(nc, 'Delegar', inspetor)] });
    expect(r.data.recusados).toEqual([expect.objectContaining({ lista: 'ncsapontadas', id: nc.id })]);
    expect(await ordensDaNc(nc.id)).toEqual([]);
  });

  it("another account's NC refuses the whole upload, nothing written", async () => {
    const alheia = await ncAberta(gestorB);
    const propria = await ncAberta();
    const antes = await m.contar('ordens');
    // The valid NC goes first, so an upload applied record by record would have written it before
    // reaching the foreign one. That one claims idlicenca 1, which shows that the account is
    // judged by the stored NC and not by what the phone says.
    const r = await trocar(gestor, {
      ncsapontadas: [
        entregue(propria, 'Delegar', inspetor),
        entregue({ ...alheia, idlicenca: '1' }, 'Delegar', inspetor),
      ],
    });
    expect(r.result).toBe('Registro de outra conta recusado; nada foi gravado.');
    // Counts the orders of the whole table, so one opened for either NC would show.
    expect(await m.contar('ordens')).toBe(antes);
    expect(await linhaNc(propria.id)).toMatchObject({ delegada: 'nao' });
  });
});

describe('the download of NCs and work orders', () => {
  it('keeps to the plants the user may work in, own orders and own reviews excepted', async () => {
    // The unrestricted download is the yardstick for the restricted one, so it has to be taken
    // before the plants are changed.
    const todas = await baixar(gestor);
    expect((todas.ncsapontadas as Registro[]).length).toBeGreaterThan(0);
    // Picks a plant that has an open NC, so there is something for the restriction to hide.
    const [p] = await m.db.query<{ idplanta: number }>(
      `SELECT e.idplanta FROM ncs n JOIN equipamentos e ON e.id = n.idequipamento
        WHERE n.idlicenca = 1 AND n.delegada = 'nao' LIMIT 1`,
    );
    // The manager is given every plant of the account but that one, so whatever disappears does so
    // because of it.
    const outras = await m.db.query<{ id: number }>(
      'SELECT id FROM plantas WHERE idlicenca = 1 AND id <> $1',
      [p!.idplanta],
    );
    await m.db.query(`UPDATE usuarios SET plantas = $1::jsonb WHERE email = 'gestor@a.test'`, [
      JSON.stringify(outras.map((o) => o.id)),
    ]);
    const restrito = await m.entrar('gestor@a.test');
    const d = await baixar(restrito);
    // Lifted once the restricted download is in hand, ahead of the assertions.
    await m.db.query(`UPDATE usuarios SET plantas = NULL WHERE email = 'gestor@a.test'`);
    const ids = (d.ncsapontadas as Registro[]).map((n) => Number(n.idequipamento));
    const naPlanta = await m.db.query<{ id: number }>('SELECT id FROM equipamentos WHERE idplanta = $1', [
      p!.idplanta,
    ]);
    expect(ids.some((id) => naPlanta.some((e) => e.id === id))).toBe(false);
    const ordens = (l: string, x: Registro) => (x[l] as Registro[]).map((o) => o.idordem);
    // Orders assigned to the user and finishings awaiting the user's review are shown whatever the
    // plant.
    for (const propria of ['suasos', 'ncsosrevisars']) {
      const fora = (todas[propria] as Registro[]).filter((o) =>
        naPlanta.some((e) => mesmoId(e.id, o.idequipamento)),
      );
      // Guards the comparison below: without an own order in the hidden plant, equal lists would
      // prove nothing. The list's name is passed as the message to tell which of the two failed.
      expect(fora.length, propria).toBeGreaterThan(0);
      // Same orders in the same sequence as before the restriction.
      expect(ordens(propria, d)).toEqual(ordens(propria, todas));
    }
  });
});
