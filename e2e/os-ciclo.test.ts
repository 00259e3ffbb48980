import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import {
  capturar,
  cartaoDoControle,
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
import { cspRefusals } from './support/signin-pages';
import { cartaoDaNc, delegar, escolheNoSelect, opcaoDoCartao, PopupOs, submenuNc } from './support/os-pages';
import { fakeCamera, setUpJourney } from './support/journey';

const GESTOR = 'gestor@valeazul.example';
const INSPETOR = 'inspetor@valeazul.example';
const PLANTA = 'Planta Cubatão';
const VAZAMENTO = 'Há vazamento no registro ou nas conexões?';

const journey = setUpJourney(fakeCamera);

/** Content-security refusals of every phone of the journey. */
const recusasCsp: string[][] = [];

/** A phone of its own per user, in the plant's time zone. */
const telefone = async (email: string): Promise<Page> => {
  const page = await (await journey.browser.newContext({ timezoneId: 'America/Sao_Paulo' })).newPage();
  recusasCsp.push(cspRefusals(page));
  await page.goto(journey.server.url);
  await entrar(page, email, DEMO_SENHA);
  await sincronizar(page, PLANTA);
  return page;
};

interface Passo {
  usuario: string;
  observacao: string;
  status: string;
  idfoto?: string;
}

const ordemDaNc = async (idnc: number) =>
  (
    await journey.server.db.query<{ id: number; status: string; o1status: string; followup: Passo[] }>(
      `SELECT id, status, o1status, dados->'followup' AS followup FROM ordens WHERE idnc = $1`,
      [idnc],
    )
  )[0];

/** A wall hydrant of the plant that no NC names yet: no weights or due dates to fill in. */
async function itemSemNc() {
  const [item] = await journey.server.db.query<{ id: number; ncontrole: string }>(
    `SELECT e.id, e.dados->>'ncontrole' AS ncontrole
       FROM equipamentos e JOIN plantas p ON p.id = e.idplanta JOIN modelos m ON m.id = e.idmodelo
      WHERE p.planta = $1 AND m.modelo = 'Hidrante de parede' AND e.status = 'Ativo'
        AND e.excluido = 'nao' AND e.condenado = 'nao'
        AND NOT EXISTS (SELECT 1 FROM ncs n WHERE n.idequipamento = e.id)
      ORDER BY e.id DESC LIMIT 1`,
    [PLANTA],
  );
  if (!item) throw new Error(`no wall hydrant without an NC in ${PLANTA}`);
  return item;
}

const invertida = (texto: string) => /vazamento|gaxeta do registro/i.test(texto);

/** Finishes the order of NC `nc` from "Minhas OS's" with a photo of the fake camera. */
async function finalizar(page: Page, nc: number, observacao: string) {
  await submenuNc(page, "Minhas OS's", "Minhas OS's");
  await opcaoDoCartao(page, nc, 'Finalizar');
  const popup = await new PopupOs(page).aberto('Observação');
  await capturar(page, popup.modal.getByRole('button', { name: 'Foto', exact: true }));
  await confirmaAlerta(page, 'Sucesso');
  await popup.modal.getByAltText('Foto tirada').waitFor();
  await popup.texto().fill(observacao);
  await popup.salva('Finalizar');
  await cartaoDaNc(page, nc).waitFor({ state: 'detached' });
  await sincronizar(page, PLANTA);
}

/** Takes the review decision on NC `nc` from "Revisar Os's finalizadas". */
async function revisar(page: Page, nc: number, botao: 'Aprovar' | 'Reprovar') {
  await sincronizar(page, PLANTA);
  await submenuNc(page, "Revisar Os's finalizadas", "Revisar Os's finalizadas");
  await opcaoDoCartao(page, nc, botao);
  // Neither decision asks for a text: an Ionic alert with the two buttons.
  const alerta = page.locator('ion-alert');
  await alerta
    .getByText(botao === 'Aprovar' ? 'Aprovar a Finalização da NC' : 'Recusar a Finalização da NC')
    .waitFor();
  await alerta.getByRole('button', { name: botao === 'Aprovar' ? 'Finalizar' : 'Recusar' }).click();
  await confirmaAlerta(page, 'Sucesso');
  await cartaoDaNc(page, nc).waitFor({ state: 'detached' });
  await sincronizar(page, PLANTA);
}

describe('the work-order loop across two users', () => {
  // Eleven synchronisations on two phones: longer than the journeys' usual allowance.
  it('an NC found by the manager is delegated, finished with a photo, rejected, finished again and approved', async () => {
    const item = await itemSemNc();
    // Orders are handed to the plain inspector; "Minhas OS's" needs the NC treatment right.
    await journey.server.db.query(
      `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = $1`,
      [INSPETOR],
    );

    const gestor = await telefone(GESTOR);
    await menu(gestor, 'Inspeções');
    await esperaTela(gestor, 'Equipamentos');
    await filtrarPorControle(gestor, item.ncontrole);
    await inspecionar(gestor, cartaoDoControle(gestor, item.ncontrole));
    const form = new FormInspecao(gestor);
    await form.fotoDoItem();
    await form.respondeConforme(invertida);
    await form.naoConforme(VAZAMENTO, 'Sim', 'Gotejando na conexão');
    await form.salvar();
    await sincronizar(gestor, PLANTA);
    const [nc] = await journey.server.db.query<{ id: number }>(
      'SELECT id FROM ncs WHERE idequipamento = $1',
      [item.id],
    );
    expect(nc).toBeDefined();

    await submenuNc(gestor, "NC's Apontadas", "NC's Apontadas");
    await delegar(gestor, nc!.id, 'João Batista');
    await sincronizar(gestor, PLANTA);
    expect(await ordemDaNc(nc!.id)).toMatchObject({ status: 'Pendente' });

    const inspetor = await telefone(INSPETOR);
    await finalizar(inspetor, nc!.id, 'Trocada a vedação do registro.');
    expect(await ordemDaNc(nc!.id)).toMatchObject({ status: 'Revisão', o1status: 'Revisão' });

    await revisar(gestor, nc!.id, 'Reprovar');
    await sincronizar(inspetor, PLANTA);
    await finalizar(inspetor, nc!.id, 'Registro substituído.');
    await revisar(gestor, nc!.id, 'Aprovar');

    await submenuNc(gestor, "OS's finalizadas", "OS's Finalizadas");
    await opcaoDoCartao(gestor, nc!.id, 'Visualizar');
    const passos = naTela(gestor).getByTestId('followup');
    const esperados = [
      'OS aberta a partir da NC',
      'OS finalizada Trocada a vedação do registro.',
      'Finalização reprovada',
      'OS finalizada Registro substituído.',
      'Finalização aprovada',
    ];
    await expect.poll(() => passos.count()).toBe(esperados.length);
    for (const [i, texto] of esperados.entries()) expect(await passos.nth(i).textContent()).toContain(texto);

    const o = (await ordemDaNc(nc!.id))!;
    expect(o).toMatchObject({ status: 'Finalizada', o1status: 'Finalizada' });
    expect(o.followup.map((f) => [f.usuario, f.status, Boolean(f.idfoto)])).toEqual([
      ['Marta Figueiredo', 'Pendente', false],
      ['João Batista', 'Revisão', true],
      ['Marta Figueiredo', 'Pendente', false],
      ['João Batista', 'Revisão', true],
      ['Marta Figueiredo', 'Finalizada', false],
    ]);
    const [ncFinal] = await journey.server.db.query('SELECT status FROM ncs WHERE id = $1', [nc!.id]);
    expect(ncFinal).toMatchObject({ status: 'Finalizada' });
    expect(recusasCsp.flat()).toEqual([]);
  }, 300_000);

  it('an overdue order delegated again on its detail screen reaches the server with its photo', async () => {
    await journey.server.db.query(
      `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = $1`,
      [INSPETOR],
    );
    const [o] = await journey.server.db.query<{ id: number; idnc: number }>(
      `SELECT o.id, o.idnc FROM ordens o JOIN usuarios u ON u.id = o.idresponsavel
         JOIN equipamentos e ON e.id = (SELECT idequipamento FROM ncs WHERE id = o.idnc)
         JOIN plantas p ON p.id = e.idplanta
        WHERE u.email = $1 AND p.planta = $2 AND o.condicao = 'atribuido' AND o.status = 'Pendente'
        ORDER BY o.id LIMIT 1`,
      [GESTOR, PLANTA],
    );
    if (!o) throw new Error(`no pending order of the manager in ${PLANTA}`);
    await journey.server.db.query("UPDATE ordens SET prazo = '2020-01-01' WHERE id = $1", [o.id]);

    const gestor = await telefone(GESTOR);
    await submenuNc(gestor, "OS's vencidas", "OS's Vencidas");
    await opcaoDoCartao(gestor, o.idnc, 'Visualizar');
    await esperaTela(gestor, 'Visualizar OS');
    await capturar(gestor, naTela(gestor).getByRole('button', { name: 'Foto', exact: true }));
    await naTela(gestor).getByAltText('Foto da delegação').waitFor();
    await escolheNoSelect(gestor, 'Usuário', 'João Batista');
    await naTela(gestor).getByRole('button', { name: 'Salvar' }).click();
    await confirmaAlerta(gestor, 'Sucesso');
    await esperaTela(gestor, "OS's Vencidas");
    await sincronizar(gestor, PLANTA);

    const [depois] = await journey.server.db.query<{ email: string; prazo: string; followup: Passo[] }>(
      `SELECT u.email, o.prazo, o.dados->'followup' AS followup
         FROM ordens o JOIN usuarios u ON u.id = o.idresponsavel WHERE o.id = $1`,
      [o.id],
    );
    expect(depois!.email).toBe(INSPETOR);
    expect(depois!.prazo > '2020-01-01').toBe(true);
    const ultimo = depois!.followup.at(-1)!;
    expect([ultimo.usuario, ultimo.observacao.startsWith('<b>OS delegada</b> a João Batista')]).toEqual([
      'Marta Figueiredo',
      true,
    ]);
    expect(Boolean(ultimo.idfoto)).toBe(true);
    await submenuNc(gestor, "OS's vencidas", "OS's Vencidas");
    await expect.poll(() => cartaoDaNc(gestor, o.idnc).count()).toBe(0);
  }, 180_000);
});
