/*
 * Drives the sector list and its form through Playwright. Locators are built from the screen on
 * show at each call, so they follow the app between list and form. Adding and editing both end in
 * the same private step, which fills the form, saves and waits until the form is gone; editing and
 * deleting both begin at a card's options sheet. Callers start with the list on show and get it
 * back afterwards.
 */
import type { Page } from 'playwright-core';
import { exigeAcessivel } from './acessibilidade';
import { confirmaAlerta, naTela } from './inspecao-pages';

/** The sector list and form, both titled "Setores". */
export class TelaSetores {
  constructor(readonly page: Page) {}

  cartoes = () => naTela(this.page).getByTestId('setor');

  /**
   * The `s` flag lets the pattern cross line breaks, so a card reading "Área: Bloco A", then
   * "Setor: Sala 1", yields "Sala 1". The cards are read at once, without waiting for the list to
   * fill.
   */
  nomes = async () =>
    (await this.cartoes().allTextContents()).map((t) => t.replace(/^.*Setor: /s, '').trim());

  /**
   * Matches part of the text: "Sala 1" also finds "Sala 10", so a name to be clicked must match
   * one card.
   */
  cartao = (nome: string) => this.cartoes().filter({ hasText: `Setor: ${nome}` });

  async filtrar(texto: string) {
    const tela = naTela(this.page);
    // The header is clicked only while the search button is hidden, so a filter left open stays
    // open.
    if (!(await tela.getByRole('button', { name: 'Buscar' }).isVisible()))
      await tela.locator('ion-card-header', { hasText: 'Filtro' }).click();
    await tela.getByLabel('Setor', { exact: true }).fill(texto);
    await tela.getByRole('button', { name: 'Buscar' }).click();
  }

  async adicionar(area: string, nome: string) {
    await naTela(this.page).getByRole('button', { name: 'Menu de setores' }).click();
    await this.page.locator('ion-popover').getByText('Adicionar local', { exact: true }).click();
    await naTela(this.page).getByText('Adicionar setor').waitFor();
    await this.preencher(area, nome);
  }

  async opcao(nome: string, botao: 'Editar setor' | 'Excluir setor') {
    await this.cartao(nome).click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByText('Opções para setores').waitFor();
    await exigeAcessivel(this.page, 'opções do setor');
    await sheet.getByRole('button', { name: botao }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  async editar(nome: string, area: string | null, novoNome: string) {
    await this.opcao(nome, 'Editar setor');
    await naTela(this.page).getByText('Editar setor').waitFor();
    await this.preencher(area, novoNome);
  }

  async excluir(nome: string) {
    await this.opcao(nome, 'Excluir setor');
    await confirmaAlerta(this.page, 'Confirmar a exclusão para o registro?');
    await this.cartao(nome).waitFor({ state: 'detached' });
  }

  private async preencher(area: string | null, nome: string) {
    const tela = naTela(this.page);
    // A null area leaves the form's present choice as it is.
    if (area) {
      await tela.locator('ion-select').click();
      const escolha = this.page.locator('ion-alert');
      // Ionic's own buttons of the choice, in Portuguese.
      await escolha.getByRole('button', { name: 'Cancelar' }).waitFor();
      await exigeAcessivel(this.page, 'escolha da área');
      await escolha.getByRole('radio', { name: area, exact: true }).click();
      await escolha.getByRole('button', { name: 'OK' }).click();
      await escolha.waitFor({ state: 'detached' });
    }
    await tela.getByLabel('Setor *', { exact: true }).fill(nome);
    await tela.getByRole('button', { name: 'Salvar' }).click();
    await confirmaAlerta(this.page, 'Sucesso');
    // List and form share their title, so the form's end is told by no page on show holding an h3.
    await this.page.waitForFunction(() => !document.querySelector('.ion-page:not(.ion-page-hidden) h3'));
  }
}
