/*
 * Registers, clones, substitutes, groups and deletes equipment as the manager on the phone
 * application, then synchronises and checks the server's rows. One page is signed in and
 * synchronised before the tests and shared by all of them, so the list's filter and the local
 * records carry over from one to the next. Items to act on are picked from the database when a
 * test starts, and a key common to phone and server ties a card to its row. Some synchronisations
 * are run twice to show that nothing is stored a second time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../server/src/seed/demo';
import {
  cartaoDe,
  escolhe,
  FormEquipamento,
  naLista,
  opcaoDoCartao,
  outraFuncao,
  soOControle,
} from './support/form-equipamento-pages';
import {
  cartoes,
  colecaoDoTelefone,
  confirmaAlerta,
  entrar,
  menu,
  naTela,
  sincronizar,
} from './support/inspecao-pages';
import { fakeCamera, setUpJourney } from './support/journey';
import { qrClip } from './support/qr-camera';

const EMAIL = `gestor@${DOMINIO_PADRAO}`;

/**
 * Holds what the tests need to find an item on both sides: chave is the key that the phone's
 * record and the server's row share, id is the row's number on the server, and ncontrole is what
 * the cards show.
 */
interface Item {
  id: number;
  chave: string;
  ncontrole: string;
  setor: string;
  idsetor: number;
  area: string;
  localizacao: string;
}

/**
 * Filled in by the callback that builds the browser's flags, since the clip must exist before its
 * path is passed on. Removed again after the last test.
 */
let dir: string;
// Any still picture will do for the item's photograph.
const journey = setUpJourney(() => {
  dir = mkdtempSync(join(tmpdir(), 'equipamentos-acoes-'));
  return [...fakeCamera, `--use-file-for-fake-video-capture=${qrClip(dir, 'foto')}`];
});
/**
 * Shared by all the tests here: a filter or an open form left behind by one is what the next one
 * finds.
 */
let page: Page;
let planta: { id: number; planta: string };
/** A place of the plant: an area and one of its sectors. */
let lugar: { area: string; idarea: number; setor: string };

/** Active items of one model in the plant, not grouped, in distinct sectors, by id. */
const itensDoModelo = (modelo: string) =>
  journey.server.db.query<Item>(
    `SELECT DISTINCT ON (e.idsetor) e.id, e.chave, e.dados->>'ncontrole' AS ncontrole, s.setor, s.id AS idsetor,
            a.area, (SELECT v->>'valor' FROM jsonb_array_elements(e.dados->'valores') v
                      WHERE v->>'atributo' = 'Localização' LIMIT 1) AS localizacao
       FROM equipamentos e JOIN modelos m ON m.id = e.idmodelo JOIN setores s ON s.id = e.idsetor
       JOIN areas a ON a.id = e.idarea
      WHERE e.idplanta = $1 AND m.modelo = $2 AND e.status = 'Ativo' AND e.excluido = 'nao'
        AND e.condenado = 'nao' AND coalesce(e.dados->>'idagrupado', '') = ''
      ORDER BY e.idsetor, e.id`,
    [planta.id, modelo],
  );

/**
 * Does not filter on excluido, so a deleted item is still found. The full list is returned so that
 * callers can check there is exactly one row for a key.
 */
const doServidor = (chave: string) =>
  journey.server.db.query<{
    id: number;
    idsetor: number;
    idarea: number;
    excluido: string;
    dados: Record<string, unknown>;
  }>('SELECT id, idsetor, idarea, excluido, dados FROM equipamentos WHERE chave = $1', [chave]);

/**
 * Splits the visible text of a card into lines for comparison. The card has to be on screen, so
 * tests narrow the list to its number first.
 */
const linhas = async (ncontrole: string) => (await cartaoDe(page, ncontrole).innerText()).split('\n');

beforeAll(async () => {
  // Takes the plant with the most equipment among those of the manager's licence, with the lowest
  // id on a tie, so that the models used below have enough items.
  [planta] = await journey.server.db.query<{ id: number; planta: string }>(
    `SELECT p.id, p.planta FROM plantas p JOIN usuarios u ON u.idlicenca = p.idlicenca
      WHERE u.email = $1 AND p.excluido = 'nao'
      ORDER BY (SELECT count(*) FROM equipamentos e WHERE e.idplanta = p.id) DESC, p.id LIMIT 1`,
    [EMAIL],
  );
  // Places with an empty name are left out because the form and the filter choose area and sector
  // by name.
  [lugar] = await journey.server.db.query<typeof lugar>(
    `SELECT a.area, a.id AS idarea, s.setor FROM areas a JOIN setores s ON s.idarea = a.id
      WHERE a.idplanta = $1 AND a.excluido = 'nao' AND s.excluido = 'nao' AND a.area <> '' AND s.setor <> ''
      ORDER BY a.id DESC, s.id LIMIT 1`,
    [planta.id],
  );
  page = await journey.browser.newPage();
  await page.goto(journey.server.url);
  await entrar(page, EMAIL, DEMO_SENHA);
  // The list shows what the phone holds, so the plant's data must be brought down before any test
  // opens it.
  await sincronizar(page, planta.planta);
});

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
});

async function lista() {
  await menu(page, 'Inspeções');
  await naLista(page);
  // Waits for the first card, because the list can be on screen before its records are.
  await expect.poll(() => cartoes(page).count()).toBeGreaterThan(0);
}

describe('equipment form and actions journeys', () => {
  it('registers an item with a photograph in two saves; the server keeps it once and numbers it', async () => {
    const modelo = 'Luminária de emergência';
    // Takes the largest number at the start of the control numbers: 012A counts as 12, and a
    // number that starts with a letter yields null, which max ignores.
    const [{ maior }] = await journey.server.db.query<{ maior: number }>(
      `SELECT max(substring(e.dados->>'ncontrole' from '^[0-9]+')::int) AS maior
         FROM equipamentos e JOIN modelos m ON m.id = e.idmodelo
        WHERE e.idplanta = $1 AND m.modelo = $2 AND e.status = 'Ativo' AND e.excluido = 'nao'
          AND e.condenado = 'nao'`,
      [planta.id, modelo],
    );
    await lista();
    await naTela(page).getByRole('button', { name: 'Menu de equipamentos' }).click();
    await page.locator('ion-popover').getByText('Adicionar equipamento', { exact: true }).click();
    const form = new FormEquipamento(page);
    await form.aberto('Adicionar');
    // The form lists what is still missing; the same list must be empty before the first save
    // below.
    await expect.poll(() => form.faltando()).toContain('Modelo é obrigatório');

    await form.foto();
    await form.escolhe('Modelo *', modelo);
    // The form should propose the next number, padded to three digits: after 41 comes 042, and
    // after 999 comes 1000.
    const ncontrole = String(maior + 1).padStart(3, '0');
    await expect.poll(() => form.campo('N. controle *').inputValue()).toBe(ncontrole);
    await form.escolhe('Área *', lugar.area);
    await form.escolhe('Setor *', lugar.setor);
    await form.campo('Equipamento *').fill('Luminária da journey');
    await form.campo('N. série *').fill('SER-E2E-1');
    const hoje = new Date();
    await form.dia('Dt. inspeção *', hoje);
    await expect.poll(() => form.faltando()).toEqual([]);
    await form.salva();

    // Reopened on the stored record, now with one field per attribute of its model.
    await form.aberto('Adicionar');
    await form.campo('Localização').waitFor();
    await form.campo('Localização').fill('Corredor da journey');
    await form.salva();
    await naLista(page);

    const tela = naTela(page);
    await tela.locator('ion-card-header', { hasText: 'Filtro' }).click();
    await escolhe(page, tela, 'Área', lugar.area);
    await tela.getByLabel('Equipamento', { exact: true }).fill('Luminária da journey');
    await tela.getByRole('button', { name: 'Pesquisar' }).click();
    const cartao = cartoes(page).filter({ hasText: 'Eq.: Luminária da journey' });
    await expect.poll(() => cartao.count()).toBe(1);
    expect(await cartao.innerText()).toContain('Localização: Corredor da journey');
    expect(await cartao.innerText()).toContain(`N. Controle: ${ncontrole}`);
    // Resets the filter because the page is shared; the later tests would otherwise see only this
    // area and name.
    await escolhe(page, tela, 'Área', 'Todos');
    await tela.getByLabel('Equipamento', { exact: true }).fill('');
    await tela.getByRole('button', { name: 'Pesquisar' }).click();

    const [noTelefone] = (await colecaoDoTelefone(page, 'equipamentos.db')).filter(
      (e) => e.equipamento === 'Luminária da journey',
    );
    // The phone's _id is what the server stores as chave, so it finds the row without knowing the
    // server's own number.
    const chave = String(noTelefone._id);
    // The second round is the real test of repetition: sending again must leave one row, with the
    // same number and photograph.
    for (let vez = 0; vez < 2; vez++) {
      await sincronizar(page, planta.planta);
      const guardados = await doServidor(chave);
      expect(guardados).toHaveLength(1);
      expect(guardados[0]).toMatchObject({ idarea: lugar.idarea, excluido: 'nao' });
      expect(guardados[0].dados).toMatchObject({ ncontrole, eidfoto: expect.any(Number) });
    }
    const [guardado] = await doServidor(chave);
    const { eidfoto, hash_img: hash } = guardado.dados as { eidfoto: number; hash_img: string };
    // Fetches the photograph by the id and hash stored in the item's row. The bytes are checked as
    // well as the status, so a page of text answered with 200 would not pass.
    const foto = await fetch(
      `${journey.server.url}/homologacao/work_inspecoes/admin/imagens/get/id/${eidfoto}/hash/${hash}/i/`,
    );
    expect(foto.status).toBe(200);
    expect([...new Uint8Array(await foto.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const depois = (await colecaoDoTelefone(page, 'equipamentos.db')).filter((e) => e._id === chave);
    expect(depois).toHaveLength(1);
    // The phone's record takes over the server's number while keeping its own key. Both are turned
    // into text because their types may differ.
    expect(String(depois[0].id)).toBe(String(guardado.id));
  });

  it('clones an item and saves the copy under a number of its own', async () => {
    const [origem] = await itensDoModelo('Hidrante de parede');
    await lista();
    await soOControle(page, origem.ncontrole);
    await outraFuncao(page, origem.ncontrole, 'Clonar');
    await confirmaAlerta(page, 'Clonar o equipamento, confirmar?');
    const form = new FormEquipamento(page);
    await form.aberto('Adicionar');
    expect(await form.campo('N. controle *').inputValue()).toBe('');
    // The number is the only thing missing, which shows that the other required fields were copied
    // from the original.
    await expect.poll(() => form.faltando()).toEqual(['N. de controle é obrigatório']);
    await form.campo('N. controle *').fill('CLONE-E2E');
    await form.salva();
    await form.aberto('Adicionar');
    expect(await form.campo('Localização').inputValue()).toBe(origem.localizacao);
    // Saved already: leaving the reopened form asks nothing.
    await page.goBack();
    await naLista(page);
    expect(await page.locator('ion-alert').count()).toBe(0);

    // The list takes its cards again once the form has gone.
    await page.locator('h3.titulo').waitFor({ state: 'detached' });
    await soOControle(page, 'CLONE-E2E');
    expect(await linhas('CLONE-E2E')).toContain(`Setor:${origem.setor}`);
    await sincronizar(page, planta.planta);
    // The rest of the result goes into mais, which must be empty: the copy was stored once.
    const [copia, ...mais] = await journey.server.db.query<{ id: number; idsetor: number; chave: string }>(
      `SELECT id, idsetor, chave FROM equipamentos WHERE idplanta = $1 AND dados->>'ncontrole' = 'CLONE-E2E'`,
      [planta.id],
    );
    expect(mais).toEqual([]);
    expect(copia.idsetor).toBe(origem.idsetor);
    // A clone needs its own key and row; sharing the original's key would make the two one item
    // when synchronised.
    expect(copia.chave).not.toBe(origem.chave);
    expect(copia.id).not.toBe(origem.id);
  });

  it('substitutes an item by another of its model; both cards change and the server keeps it once', async () => {
    // The three items lie in different sectors, which makes the exchange visible: the first moves
    // to the third's sector and the second takes the first's place.
    const [atual, novo, outro] = await itensDoModelo('Extintor PQS 6 kg');
    await lista();
    await soOControle(page, atual.ncontrole);
    await outraFuncao(page, atual.ncontrole, 'Substituir');
    const barra = naTela(page).getByRole('button', {
      name: `Substituir Extintor PQS 6 kg ${atual.ncontrole}`,
    });
    await barra.waitFor();
    // The mode stays in view, under the header, while the filter and the cards scroll.
    const rolado = await naTela(page)
      .locator('ion-content', { has: page.getByTestId('modo') })
      .evaluate(async (c: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        // ion-content scrolls an inner element, obtained from its own method. Waiting a frame lets
        // the layout settle before the position is read.
        const rolo = await c.getScrollElement();
        rolo.scrollTop = rolo.scrollHeight;
        await new Promise((r) => requestAnimationFrame(r));
        return rolo.scrollTop;
      });
    // Proves that the content really moved; without it, the position check below would also pass
    // on a list that had not scrolled.
    expect(rolado).toBeGreaterThan(100);
    const caixa = (await barra.boundingBox())!;
    expect(caixa.y).toBeGreaterThanOrEqual(56);
    expect(caixa.y).toBeLessThan(140);

    await soOControle(page, novo.ncontrole);
    await opcaoDoCartao(page, novo.ncontrole, 'Substituir');
    const janela = page.locator('ion-modal').filter({ hasText: 'Equipamento a ser substituído' });
    await janela.getByText(`N. controle: ${atual.ncontrole}`).waitFor();
    const salvar = janela.getByRole('button', { name: 'Salvar', exact: true });
    // Saving is blocked while the window's required fields are empty, so the fields below are
    // filled first.
    expect(await salvar.isDisabled()).toBe(true);
    await escolhe(page, janela, 'Novo setor *', outro.setor);
    await janela.getByLabel('Nova localização *', { exact: true }).fill('Almoxarifado da journey');
    await escolhe(page, janela, 'Motivo *', 'Recarga');
    await escolhe(page, janela, 'Quarentena?', 'Sim');
    await salvar.click();
    await confirmaAlerta(page, 'Sucesso');
    // The bar's disappearance shows that the substitution mode has ended, and the cards can then
    // be looked up normally.
    await barra.waitFor({ state: 'detached' });

    await soOControle(page, atual.ncontrole);
    // The replaced item carries the place, location and quarantine chosen in the window, and is
    // marked as waiting to be sent.
    expect(await linhas(atual.ncontrole)).toEqual(
      expect.arrayContaining([
        `Setor:${outro.setor}`,
        'Localização: Almoxarifado da journey',
        'Em quarentena',
        'Pronto p/ enviar? Sim',
      ]),
    );
    await soOControle(page, novo.ncontrole);
    expect(await linhas(novo.ncontrole)).toEqual(
      expect.arrayContaining([
        `Área:${atual.area}`,
        `Setor:${atual.setor}`,
        `Localização: ${atual.localizacao}`,
      ]),
    );

    // Synchronises twice and expects the same single record each time, with the replaced item and
    // its substitute in the right roles.
    for (let vez = 0; vez < 2; vez++) {
      await sincronizar(page, planta.planta);
      const trocas = await journey.server.db.query<{
        idequipamento_atual: number;
        idequipamento_novo: number;
      }>('SELECT idequipamento_atual, idequipamento_novo FROM substituicoes WHERE idequipamento_atual = $1', [
        atual.id,
      ]);
      expect(trocas).toEqual([{ idequipamento_atual: atual.id, idequipamento_novo: novo.id }]);
    }
    const [a] = await doServidor(atual.chave);
    const [n] = await doServidor(novo.chave);
    expect(a.idsetor).toBe(outro.idsetor);
    expect(a.dados).toMatchObject({ quarentena: 'sim' });
    expect(n.idsetor).toBe(atual.idsetor);
  });

  it('groups two items under a third, deletes one of them, and the server follows', async () => {
    // The first item is the parent and the other two its children; only the second child is
    // deleted later, so the first shows what must remain.
    const [pai, a, b] = await itensDoModelo('Luminária de emergência');
    await lista();
    await soOControle(page, pai.ncontrole);
    await outraFuncao(page, pai.ncontrole, 'Agrupar');
    const barra = naTela(page).getByRole('button', {
      name: `Agrupar Luminária de emergência ${pai.ncontrole}`,
    });
    await barra.waitFor();
    for (const filho of [a, b]) {
      await soOControle(page, filho.ncontrole);
      await opcaoDoCartao(page, filho.ncontrole, 'Agrupar');
      await confirmaAlerta(page, 'Sucesso');
      // The card changes shortly after the alert is confirmed, so its lines are polled for the
      // group mark.
      await expect.poll(() => linhas(filho.ncontrole)).toContainEqual(expect.stringMatching(/^Agrupado: /));
    }
    // Pressing the bar leaves the grouping mode. The list is still narrowed to the second child,
    // whose card is used next.
    await barra.click();
    await barra.waitFor({ state: 'detached' });

    await outraFuncao(page, b.ncontrole, 'Excluir');
    await confirmaAlerta(page, 'Confirmar a exclusão do registro?');
    await expect.poll(() => cartaoDe(page, b.ncontrole).count()).toBe(0);

    await sincronizar(page, planta.planta);
    const [sa] = await doServidor(a.chave);
    const [sb] = await doServidor(b.chave);
    // Grouping is stored as the parent's key, not as its number on the server.
    expect(sa.dados.idagrupado).toBe(pai.chave);
    // Deletion keeps the row and only marks it; the link to the parent stays as well.
    expect(sb).toMatchObject({ excluido: 'sim' });
    expect(sb.dados.idagrupado).toBe(pai.chave);
    // The filter still names the deleted item, so the list opens without cards.
    await menu(page, 'Inspeções');
    await naLista(page);
    await soOControle(page, a.ncontrole);
    expect(await linhas(a.ncontrole)).toContainEqual(expect.stringMatching(/^Agrupado: /));
    const tela = naTela(page);
    // Searches for the deleted item by number and expects the message of an empty list, after the
    // other child was found in the same way.
    await tela.getByLabel('N. controle', { exact: true }).fill(b.ncontrole);
    await tela.getByRole('button', { name: 'Pesquisar' }).click();
    await tela.getByText('Nenhum registro encontrado!').waitFor();
  });
});
