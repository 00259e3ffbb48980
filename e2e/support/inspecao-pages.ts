import type { Locator, Page } from 'playwright-core';
import { exigeAcessivel } from './acessibilidade';

/** The page on show; Ionic keeps the pages left behind in the DOM, hidden. */
export const naTela = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** Waits for the screen with that title, and checks it for field use. */
export async function esperaTela(page: Page, titulo: string) {
  await naTela(page).locator('ion-title', { hasText: titulo }).first().waitFor();
  await exigeAcessivel(page, titulo);
}

/** Closes the alert on show after checking its text, and waits until it is gone. */
export async function confirmaAlerta(page: Page, texto: string | RegExp) {
  const alerta = page.locator('ion-alert').last();
  await alerta.getByText(texto).first().waitFor();
  await exigeAcessivel(page, 'alerta');
  await alerta.locator('button').last().click();
  await alerta.waitFor({ state: 'detached' });
}

export async function entrar(page: Page, email: string, senha: string) {
  await page.getByLabel('E-mail', { exact: true }).waitFor();
  await exigeAcessivel(page, 'Login');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Acessar' }).click();
  await esperaTela(page, 'Início');
}

export async function menu(page: Page, entrada: string) {
  await naTela(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entrada }).click();
}

/** Opens "Sincronizar" unless on show, chooses the plant and taps the button, without waiting for the outcome. */
export async function tocarSincronizar(page: Page, planta: string) {
  if (!(await naTela(page).locator('ion-title', { hasText: 'Sincronizar' }).count())) {
    await menu(page, 'Sincronizar');
    await esperaTela(page, 'Sincronizar');
  }
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await naTela(page).getByTestId('seletor-planta').click();
  await page.locator('ion-modal ion-item', { hasText: planta }).waitFor();
  await exigeAcessivel(page, 'seletor de planta');
  await page.locator('ion-modal ion-item', { hasText: planta }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await naTela(page).getByRole('button', { name: 'Sincronizar' }).click();
}

/** Synchronises the named plant from the synchronisation screen. */
export async function sincronizar(page: Page, planta: string) {
  await tocarSincronizar(page, planta);
  await confirmaAlerta(page, 'Sincronizado com sucesso');
}

export const cartoes = (page: Page) => naTela(page).getByTestId('equipamento');

/** The card of the item with that control number on the list on show. */
export const cartaoDoControle = (page: Page, ncontrole: string) =>
  cartoes(page)
    .filter({ hasText: `N. Controle: ${ncontrole}` })
    .first();

/** Narrows the equipment list to one control number through the filter panel, opening it when closed. */
export async function filtrarPorControle(page: Page, ncontrole: string) {
  const tela = naTela(page);
  const campo = tela.getByLabel('N. controle', { exact: true });
  if (!(await campo.isVisible())) await tela.locator('ion-card-header', { hasText: 'Filtro' }).click();
  await campo.fill(ncontrole);
  await tela.getByRole('button', { name: 'Pesquisar' }).click();
}

/** Opens the options of a card and chooses "Inspecionar". */
export async function inspecionar(page: Page, cartao: Locator) {
  await cartao.click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Inspecionar' }).click();
  await esperaTela(page, 'Inspeção');
}

/** Takes a picture with the browser camera's capture overlay. */
export async function capturar(page: Page, botaoFoto: Locator) {
  await botaoFoto.click();
  const capturar = page.getByRole('dialog', { name: 'Câmera' }).getByRole('button', { name: 'Capturar' });
  await capturar.click({ timeout: 20000 });
  await page.getByRole('dialog', { name: 'Câmera' }).waitFor({ state: 'detached' });
}

/** The inspection form on show. */
export class FormInspecao {
  constructor(readonly page: Page) {}

  tela = () => naTela(this.page);
  quesitos = () => this.tela().getByTestId('quesito');

  async fotoDoItem() {
    await capturar(this.page, this.tela().locator('.foto').getByRole('button', { name: 'Foto' }));
    await this.tela().getByAltText('Foto do equipamento').waitFor();
  }

  /** Answers every question conformingly: "Sim" on ordinary ones, "Não" on inverted ones. */
  async respondeConforme(inverted: (texto: string) => boolean) {
    const n = await this.quesitos().count();
    for (let i = 0; i < n; i++) {
      const q = this.quesitos().nth(i);
      const texto = (await q.locator('.texto').textContent()) ?? '';
      await q.getByRole('button', { name: inverted(texto) ? 'Não' : 'Sim', exact: true }).click();
    }
  }

  /** A non-conforming answer with its observation and evidence photo. */
  async naoConforme(texto: string, resposta: 'Sim' | 'Não', observacao: string) {
    const q = this.quesitos().filter({ hasText: texto });
    await q.getByRole('button', { name: resposta, exact: true }).click();
    const popup = await this.observacaoAberta();
    await popup.locator('textarea').fill(observacao);
    await popup.getByRole('button', { name: 'Salvar' }).click();
    await popup.waitFor({ state: 'detached' });
    await this.fotoEvidencia(texto);
  }

  /** The observation prompt, once on show. */
  async observacaoAberta() {
    const popup = this.page.locator('ion-modal.popup-form');
    await popup.getByText('Digite a observação').waitFor();
    return popup;
  }

  /** A long press on the evidence thumbnail clears it without asking. */
  async apagaEvidencia(texto: string) {
    const miniatura = this.quesitos().filter({ hasText: texto }).getByTestId('evidencia');
    const caixa = await miniatura.boundingBox();
    if (!caixa) throw new Error('sem miniatura');
    await this.page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(900);
    await this.page.mouse.up();
    await miniatura.waitFor({ state: 'detached' });
  }

  /** The same removal through the visible button beside the thumbnail. */
  async removeEvidencia(texto: string) {
    const q = this.quesitos().filter({ hasText: texto });
    await q.getByRole('button', { name: 'Remover foto' }).click();
    await q.getByTestId('evidencia').waitFor({ state: 'detached' });
  }

  async fotoEvidencia(texto: string) {
    const q = this.quesitos().filter({ hasText: texto });
    await capturar(this.page, q.getByRole('button', { name: 'Foto' }));
    await q.getByTestId('evidencia').waitFor();
    await exigeAcessivel(this.page, 'Inspeção com evidência');
  }

  async salvar() {
    await this.tela().getByRole('button', { name: 'Salvar' }).click();
    await confirmaAlerta(this.page, 'Sucesso');
    await esperaTela(this.page, 'Equipamentos');
  }
}

/** Every stored record of the phone's collection whose name ends so (PouchDB's indexeddb adapter). */
export function colecaoDoTelefone(page: Page, fim: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (sufixo) => {
    const bases = (await indexedDB.databases()).filter((d) => d.name?.endsWith(sufixo));
    const docs: Record<string, unknown>[] = [];
    for (const base of bases) {
      const db = await new Promise<IDBDatabase>((ok, falha) => {
        const req = indexedDB.open(base.name as string);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => falha(req.error);
      });
      const todos = await new Promise<
        {
          id: string;
          rev: string;
          deleted?: number;
          revs: Record<string, { data: Record<string, unknown> }>;
        }[]
      >((ok, falha) => {
        const req = db.transaction('docs').objectStore('docs').getAll();
        req.onsuccess = () => ok(req.result);
        req.onerror = () => falha(req.error);
      });
      db.close();
      // The adapter keeps the key beside the revisions, not in them.
      for (const d of todos) if (!d.deleted) docs.push({ _id: d.id, ...d.revs[d.rev].data });
    }
    return docs;
  }, fim);
}
