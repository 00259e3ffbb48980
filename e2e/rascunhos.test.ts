import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { exigeAcessivel } from './support/acessibilidade';
import {
  cartaoDoControle,
  colecaoDoTelefone,
  entrar,
  esperaTela,
  filtrarPorControle,
  FormInspecao,
  inspecionar,
  menu,
  naTela,
  sincronizar,
} from './support/inspecao-pages';
import { hidrantesEmUso, type Hidrante } from './support/itens-do-seed';
import { fakeCamera, setUpJourney } from './support/journey';

const EMAIL = 'gestor@valeazul.example';
const inverted = (texto: string) => /vazamento|gaxeta do registro/i.test(texto);

const journey = setUpJourney(fakeCamera);
let page: Page;
let itens: Hidrante[];

beforeAll(async () => {
  itens = await hidrantesEmUso(journey.server.db, EMAIL, { limite: 2, umaPlanta: true });
  page = await journey.browser.newPage();
  await page.goto(journey.server.url);
  await entrar(page, EMAIL, DEMO_SENHA);
  await sincronizar(page, itens[0].planta);
});

/** The page is loaded again, as after the phone killed the app: sign in and open the item's inspection. */
async function reabre(item: Hidrante) {
  await page.reload();
  await page.waitForURL(/\/login$/);
  await entrar(page, EMAIL, DEMO_SENHA);
  // The home screen says a form waits.
  await naTela(page)
    .getByTestId('nao-salvos')
    .getByText(/^Inspeção não salva de \d\d\/\d\d às \d\d:\d\d$/)
    .waitFor();
  await exigeAcessivel(page, 'Início com não salvos');
  // The line names the item, and a tap on it opens that item's inspection.
  await naTela(page)
    .getByTestId('nao-salvos')
    .getByRole('button', { name: new RegExp(`^Inspeção de .+, N\\. controle ${item.ncontrole} `) })
    .click();
  await esperaTela(page, 'Inspeção');
}

async function abre(item: Hidrante) {
  await menu(page, 'Inspeções');
  await esperaTela(page, 'Equipamentos');
  await filtrarPorControle(page, item.ncontrole);
  await inspecionar(page, cartaoDoControle(page, item.ncontrole));
}

/** Waits until the draft in the phone's store holds what the form shows, and the prompt's text. */
async function rascunhoGravado(respostas: number, digitado?: string) {
  await expect
    .poll(async () => {
      const [r] = await colecaoDoTelefone(page, 'rascunhos.db');
      const dados = r?.data as
        | {
            respostas: { resposta?: string }[];
            inspecao: { imgURI?: string };
            observacaoAberta?: { texto: string };
          }
        | undefined;
      return [
        dados?.respostas.filter((q) => q.resposta).length,
        Boolean(dados?.inspecao.imgURI),
        dados?.observacaoAberta?.texto,
      ];
    })
    .toEqual([respostas, true, digitado]);
}

/** Answers the question at that position, conformingly. */
async function responde(form: FormInspecao, i: number) {
  const q = form.quesitos().nth(i);
  const texto = (await q.locator('.texto').textContent()) ?? '';
  await q.getByRole('button', { name: inverted(texto) ? 'Não' : 'Sim', exact: true }).click();
  return texto;
}

async function oferta(botao: 'Continuar' | 'Descartar') {
  const alerta = page.locator('ion-alert');
  await alerta.getByText(/^Continuar a inspeção não salva de \d\d\/\d\d às \d\d:\d\d\?$/).waitFor();
  await alerta.getByRole('button', { name: botao }).click();
  await alerta.waitFor({ state: 'detached' });
}

describe('an inspection in progress across a restart', () => {
  it('continues the draft after a reload and sign-in, and the server gets exactly what was typed', async () => {
    await abre(itens[0]);
    const form = new FormInspecao(page);
    await form.fotoDoItem();
    const foto = await form.tela().getByAltText('Foto do equipamento').getAttribute('src');
    const respondidas = [await responde(form, 0), await responde(form, 1), await responde(form, 2)];
    const comObservacao = form.quesitos().nth(1);
    await comObservacao.getByRole('button', { name: 'Editar observação' }).click();
    // The phone kills the app while the observation is being typed, before its "Salvar".
    await (await form.observacaoAberta()).locator('textarea').fill('Placa de sinalização solta');
    await rascunhoGravado(3, 'Placa de sinalização solta');

    await reabre(itens[0]);
    await oferta('Continuar');
    const prompt = await form.observacaoAberta();
    expect(await prompt.locator('textarea').inputValue()).toBe('Placa de sinalização solta');
    await exigeAcessivel(page, 'Observação retomada');
    await prompt.getByRole('button', { name: 'Salvar' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(await form.tela().getByAltText('Foto do equipamento').getAttribute('src')).toBe(foto);
    const pressionados = await form
      .quesitos()
      .evaluateAll((qs) => qs.map((q) => q.querySelectorAll('[aria-pressed="true"]').length));
    expect(pressionados.slice(0, 4)).toEqual([1, 1, 1, 0]);
    expect(await comObservacao.locator('.observacao').textContent()).toContain('Placa de sinalização solta');
    const total = await form.quesitos().count();
    for (let i = 3; i < total; i++) await responde(form, i);
    await form.salvar();
    expect(await colecaoDoTelefone(page, 'rascunhos.db')).toEqual([]);
    // Opened from the home screen, the list sits over it.
    await naTela(page).getByRole('button', { name: 'Voltar' }).click();
    await esperaTela(page, 'Início');

    await sincronizar(page, itens[0].planta);
    const [enviada] = await journey.server.db.query<{
      dados: { eidfoto: number; quesitos: Record<string, unknown>[] };
    }>('SELECT dados FROM inspecoes WHERE idequipamento = $1 ORDER BY id DESC LIMIT 1', [itens[0].id]);
    const porTexto = new Map(enviada.dados.quesitos.map((q) => [q.quesito, q]));
    expect(respondidas.map((t) => porTexto.get(t)?.resposta)).toEqual(
      respondidas.map((t) => (inverted(t) ? 'nao' : 'sim')),
    );
    expect(porTexto.get(respondidas[1])?.observacao).toBe('Placa de sinalização solta');
    const [guardada] = await journey.server.db.query<{ conteudo: Uint8Array }>(
      'SELECT conteudo FROM fotos WHERE id = $1',
      [enviada.dados.eidfoto],
    );
    expect(`data:image/jpeg;base64,${Buffer.from(guardada.conteudo).toString('base64')}`).toBe(foto);
  });

  it('"Descartar" gives a fresh form and leaves no draft', async () => {
    await naTela(page).locator('ion-menu-button').waitFor();
    await abre(itens[1]);
    const form = new FormInspecao(page);
    await form.fotoDoItem();
    await responde(form, 0);
    await rascunhoGravado(1);

    await reabre(itens[1]);
    await oferta('Descartar');
    expect(await form.tela().getByAltText('Foto do equipamento').count()).toBe(0);
    expect(await form.tela().locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await colecaoDoTelefone(page, 'rascunhos.db')).toEqual([]);
  });

  it('a capture the tab did not outlive comes back into the field it was taken for', async () => {
    const form = new FormInspecao(page);
    await form.tela().locator('.foto').getByRole('button', { name: 'Foto' }).click();
    const camera = page.getByRole('dialog', { name: 'Câmera' });
    const capturar = camera.getByRole('button', { name: 'Capturar' });
    await capturar.waitFor();
    // From here the store takes no write: the browser discards the tab before the form keeps the picture.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('descartada', 'AbortError');
      };
    });
    await capturar.click({ timeout: 20000 });
    const foto = await form.tela().getByAltText('Foto do equipamento').getAttribute('src');
    expect(foto).toMatch(/^data:image\/jpeg;base64,/);

    await reabre(itens[1]);
    await oferta('Continuar');
    expect(await form.tela().getByAltText('Foto do equipamento').getAttribute('src')).toBe(foto);
  });
});

describe('a page hidden before the pause after typing ends', () => {
  it('writes the last words into the draft at once', async () => {
    const p = await journey.browser.newPage();
    await p.clock.install();
    await p.goto(journey.server.url);
    await entrar(p, EMAIL, DEMO_SENHA);
    await sincronizar(p, itens[1].planta);
    await menu(p, 'Inspeções');
    await esperaTela(p, 'Equipamentos');
    await filtrarPorControle(p, itens[1].ncontrole);
    await inspecionar(p, cartaoDoControle(p, itens[1].ncontrole));
    const form = new FormInspecao(p);
    await form.quesitos().nth(0).getByRole('button', { name: 'Editar observação' }).click();
    const prompt = await form.observacaoAberta();
    // From here the page's timers stand still: the pause after typing never ends by itself.
    await p.clock.pauseAt(await p.evaluate(() => Date.now() + 1000));
    await prompt.locator('textarea').fill('Lacre rompido');
    const texto = async () => {
      const [r] = await colecaoDoTelefone(p, 'rascunhos.db');
      return (r?.data as { observacaoAberta?: { texto: string } } | undefined)?.observacaoAberta?.texto;
    };
    expect(await texto()).toBeUndefined();
    // The phone puts the app away; it may kill it next without a word.
    await p.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    await expect.poll(texto).toBe('Lacre rompido');
    await p.close();
  });
});
