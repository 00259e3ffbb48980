import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { exigeAcessivel } from './support/acessibilidade';
import {
  cartoes,
  confirmaAlerta,
  entrar,
  esperaTela,
  filtrarPorControle,
  FormInspecao,
  inspecionar,
  menu,
  naTela,
  sincronizar,
} from './support/inspecao-pages';
import { cartaoDaNc, cartoesNc, escolheNoSelect, opcaoDoCartao, submenuNc } from './support/os-pages';
import { hidrantesEmUso } from './support/itens-do-seed';
import { fakeCamera, setUpJourney } from './support/journey';

const GESTOR = 'gestor@valeazul.example';
const INSPETOR = 'inspetor@valeazul.example';
const VAZAMENTO = 'Há vazamento no registro ou nas conexões?';
const invertida = (texto: string) => /vazamento|gaxeta do registro/i.test(texto);

// The evidence photo of a non-conforming answer comes from Chromium's fake camera.
const journey = setUpJourney(fakeCamera);
let page: Page;

beforeAll(async () => {
  page = await (await journey.browser.newContext()).newPage();
});

describe('NC and work-order journey', () => {
  it('shows the seeded NCs and work orders after the first synchronisation', async () => {
    await page.goto(journey.server.url);
    await entrar(page, GESTOR, DEMO_SENHA);
    await sincronizar(page, 'Planta Cubatão');
    await submenuNc(page, "NC's Apontadas", "NC's Apontadas");
    await expect.poll(() => cartoesNc(page).count()).toBeGreaterThan(0);
    // The filter card holds the NC panel's fields, and a control number nobody has empties the list.
    const tela = naTela(page);
    await tela.locator('ion-card-header', { hasText: 'Filtro' }).click();
    const campos = tela.locator('ion-card-content ion-input, ion-card-content ion-select');
    expect(
      await campos.evaluateAll((els) => els.map((e) => (e as unknown as { label: string }).label)),
    ).toEqual([
      'Modelo',
      'Equipamento',
      'Setor',
      'N. Controle',
      'Quesito NC',
      'Descrição NC',
      'Classificação',
    ]);
    await tela.getByLabel('N. Controle', { exact: true }).fill('sem-controle-assim');
    await tela.getByRole('button', { name: 'Buscar' }).click();
    await expect.poll(() => cartoesNc(page).count()).toBe(0);
    await tela.getByLabel('N. Controle', { exact: true }).fill('');
    await tela.getByRole('button', { name: 'Buscar' }).click();
    await expect.poll(() => cartoesNc(page).count()).toBeGreaterThan(0);
    await cartoesNc(page).first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Editar' }).click();
    // The form bears the list's title: its own content tells it has come, then it is checked settled.
    await naTela(page).getByText('Informações do Equipamento').waitFor();
    await naTela(page).getByText('O que deseja fazer com a NC ?').waitFor();
    await exigeAcessivel(page, "NC's Apontadas");
  });

  it('hands an NC raised by an inspection to the inspector, who sees it in progress; hostile texts stay text', async () => {
    const db = journey.server.db;
    const [item] = await hidrantesEmUso(db, GESTOR);
    // An order goes only to a user who treats NCs: the plain inspector is given the right first.
    await db.query(
      `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = $1`,
      [INSPETOR],
    );
    const [inspetor] = await db.query<{ id: number; nome: string }>(
      `SELECT id, nomerazao || ' ' || sobrenomefantasia AS nome FROM usuarios WHERE email = $1`,
      [INSPETOR],
    );
    const p = await (await journey.browser.newContext()).newPage();
    await p.goto(journey.server.url);
    await entrar(p, GESTOR, DEMO_SENHA);
    await sincronizar(p, item!.planta);

    await menu(p, 'Inspeções');
    await esperaTela(p, 'Equipamentos');
    await filtrarPorControle(p, item!.ncontrole);
    await expect.poll(() => cartoes(p).count()).toBe(1);
    await inspecionar(p, cartoes(p).first());
    const form = new FormInspecao(p);
    await form.fotoDoItem();
    await form.respondeConforme(invertida);
    await form.naoConforme(VAZAMENTO, 'Sim', 'Gotejando na conexão');
    await form.salvar();
    await sincronizar(p, item!.planta);
    const [nc] = await db.query<{ id: number }>(
      'SELECT id FROM ncs WHERE idequipamento = $1 ORDER BY id DESC LIMIT 1',
      [item!.id],
    );

    await submenuNc(p, "NC's Apontadas", "NC's Apontadas");
    await expect.poll(() => cartaoDaNc(p, nc!.id).count()).toBe(1);
    // The form bears the list's title: its own card tells them apart.
    await opcaoDoCartao(p, nc!.id, 'Editar');
    await naTela(p).getByTestId('delegacao').waitFor();
    await naTela(p).getByText(VAZAMENTO, { exact: true }).waitFor();
    // Both photographs of the inspection come back from the server's photo address.
    for (const alt of ['Foto do equipamento', 'Foto da NC']) {
      const foto = naTela(p).getByAltText(alt);
      await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect(await foto.getAttribute('src')).toMatch(
        new RegExp(
          `^${journey.server.url}/homologacao/work_inspecoes/admin/imagens/get/id/\\d+/hash/\\w+/i/$`,
        ),
      );
    }
    const salvar = naTela(p).getByTestId('delegacao').getByRole('button', { name: 'Salvar' });
    await escolheNoSelect(p, 'O que deseja fazer com a NC ?', 'Delegar');
    expect(await salvar.isDisabled()).toBe(true);
    await escolheNoSelect(p, 'Usuário', inspetor!.nome);
    await salvar.click();
    await confirmaAlerta(p, 'Sucesso');
    await naTela(p).getByTestId('delegacao').waitFor({ state: 'detached' });
    await expect.poll(() => cartoesNc(p).count()).toBeGreaterThan(0);
    expect(await cartaoDaNc(p, nc!.id).count()).toBe(0);

    await sincronizar(p, item!.planta);
    const ordens = await db.query<{ id: number; idresponsavel: number }>(
      'SELECT id, idresponsavel FROM ordens WHERE idnc = $1',
      [nc!.id],
    );
    expect(ordens).toEqual([{ id: expect.any(Number), idresponsavel: inspetor!.id }]);

    // What a hostile server or a tampered record might send: markup in a question and in a follow-up.
    const hostil = (n: number) => `<img src=x onerror="window.__invadido = ${n}">`;
    await db.query(`UPDATE ncs SET dados = jsonb_set(dados, '{quesito}', to_jsonb($2::text)) WHERE id = $1`, [
      nc!.id,
      `${hostil(1)}${VAZAMENTO}`,
    ]);
    await db.query(
      `UPDATE ordens SET dados = jsonb_set(dados, '{followup}', dados->'followup' || jsonb_build_array(
         jsonb_build_object('logdata', '2026-12-23 08:00:00', 'usuario', 'Visitante',
                            'observacao', $2::text, 'status', 'Pendente'))) WHERE id = $1`,
      [ordens[0]!.id, `<b>Nota</b> ${hostil(2)}`],
    );
    await sincronizar(p, item!.planta);

    await submenuNc(p, "OS's em andamento", "OS's andamento");
    const naLista = cartaoDaNc(p, nc!.id);
    await expect.poll(() => naLista.count()).toBe(1);
    expect(await naLista.textContent()).toContain(`${hostil(1)}${VAZAMENTO}`);
    await opcaoDoCartao(p, nc!.id, 'Visualizar');
    await esperaTela(p, 'Visualizar OS');
    const followup = naTela(p).getByTestId('followup');
    await expect.poll(() => followup.count()).toBe(2);
    expect(await followup.first().textContent()).toContain(`OS aberta a partir da NC ${nc!.id}.`);
    expect(await followup.first().textContent()).toContain(`Número OS: ${ordens[0]!.id}`);
    expect(await followup.nth(1).textContent()).toContain(`Nota ${hostil(2)}`);
    // The question's row of the detail, as plain text.
    await naTela(p)
      .getByText(`${hostil(1)}${VAZAMENTO}`, { exact: true })
      .waitFor();
    expect(await p.locator('img[src="x"], [onerror]').count()).toBe(0);
    await p.waitForTimeout(300);
    expect(await p.evaluate(() => (window as unknown as { __invadido?: number }).__invadido)).toBeUndefined();
    await p.context().close();
  });
});
