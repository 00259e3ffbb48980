import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { accountServer } from './support/account-server';
import {
  ampliarTexto,
  contarDeslocamentos,
  deslocamentoAo,
  textosCortados,
  textosEmIngles,
  verificarTela,
  violacoesAxe,
} from './support/acessibilidade';
import { launchChromium, phone } from './support/chromium';
import { fakeCamera } from './support/journey';
import { localConfig, serveApp } from './support/static-server';
import {
  cartaoDoControle,
  confirmaAlerta,
  entrar,
  esperaTela,
  filtrarPorControle,
  inspecionar,
  menu,
  sincronizar,
  tocarSincronizar,
} from './support/inspecao-pages';
import { hidrantesEmUso } from './support/itens-do-seed';
import { submenuNc } from './support/os-pages';

const GESTOR = 'gestor@valeazul.example';

let browser: Browser;
let app: { url: string; close: () => Promise<void> };
beforeAll(async () => {
  // Chromium's own moving picture as the camera: the scanner opens and reads nothing.
  browser = await launchChromium(fakeCamera);
  app = await serveApp(localConfig('http://127.0.0.1:9'));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

// The check every journey runs on each screen it visits must catch what it looks for.
describe('the field-use check of a screen', () => {
  it('passes the sign-in screen and names the control, label and contrast a broken one loses', async () => {
    const page = await browser.newPage();
    await page.goto(app.url);
    await page.getByLabel('E-mail', { exact: true }).waitFor();
    expect(await verificarTela(page, 'Login')).toEqual([]);

    await page.evaluate(() => {
      const acessar = document.querySelector<HTMLElement>('button[type="submit"]')!;
      acessar.style.cssText = 'min-height: 30px; height: 30px';
      const campo = document.createElement('input');
      campo.id = 'sem-rotulo';
      const fraco = document.createElement('p');
      fraco.textContent = 'Texto claro demais';
      fraco.style.color = '#bbbbbb';
      document.querySelector('.conteudo')!.append(campo, fraco);
    });
    const falhas = await verificarTela(page, 'Login quebrado');
    expect(falhas.map((f) => f.regra)).toEqual(
      expect.arrayContaining(['alvo-48px', 'label', 'color-contrast']),
    );
    expect(falhas.find((f) => f.regra === 'alvo-48px')?.onde).toContain('Acessar');
  });
});

describe('axe-core on every screen and overlay the journeys open', () => {
  it('finds no violation on any of them', async () => {
    const server = await accountServer();
    // An English phone: the app's dates and times read dd/mm/aaaa and 24 h all the same.
    const contexto = await browser.newContext({ locale: 'en-US' });
    const p = await contexto.newPage();
    const telas = '#app-content > .ion-page:not(.ion-page-hidden)';
    const naTela = () => p.locator(telas);
    const voltar = () => p.evaluate(() => history.back());
    const [item] = await hidrantesEmUso(server.db, GESTOR);
    const passos: [string, () => Promise<unknown>][] = [
      ['Login', () => p.goto(server.url).then(() => p.getByLabel('E-mail', { exact: true }).waitFor())],
      ['Início', () => entrar(p, GESTOR, DEMO_SENHA)],
      [
        'menu lateral',
        () =>
          naTela()
            .locator('ion-menu-button')
            .click()
            .then(() => p.locator('ion-menu.show-menu ion-item').first().waitFor()),
      ],
      [
        'Sincronizar',
        () =>
          p
            .locator('ion-menu ion-item', { hasText: 'Sincronizar' })
            .click()
            .then(() => naTela().getByTestId('seletor-planta').waitFor()),
      ],
      [
        'seletor de planta',
        () =>
          naTela()
            .getByTestId('seletor-planta')
            .click()
            .then(() => p.locator('ion-modal ion-item').first().waitFor()),
      ],
      [
        'Sincronizado com sucesso',
        async () => {
          await p.locator('ion-modal ion-item', { hasText: item.planta }).first().click();
          await p.locator('ion-modal').waitFor({ state: 'detached' });
          await naTela().getByRole('button', { name: 'Sincronizar' }).click();
          await p.locator('ion-alert').getByText('Sincronizado com sucesso').waitFor({ timeout: 60000 });
        },
      ],
      [
        'Equipamentos',
        async () => {
          await p.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
          await p.locator('ion-alert').waitFor({ state: 'detached' });
          await menu(p, 'Inspeções');
          await naTela().getByTestId('equipamento').first().waitFor();
        },
      ],
      [
        'menu de equipamentos',
        () =>
          naTela()
            .getByRole('button', { name: 'Menu de equipamentos' })
            .click()
            .then(() => p.locator('ion-popover ion-item').first().waitFor()),
      ],
      [
        'escolha do modelo no filtro',
        async () => {
          await voltar();
          await p.locator('ion-popover').waitFor({ state: 'detached' });
          await naTela().locator('ion-card-header', { hasText: 'Filtro' }).click();
          // The filter's first field, "Modelo".
          await naTela().locator('ion-select').first().click();
          await p.locator('ion-alert .alert-radio-group').waitFor();
        },
      ],
      [
        'opções do equipamento',
        async () => {
          await voltar();
          await p.locator('ion-alert').waitFor({ state: 'detached' });
          await filtrarPorControle(p, item.ncontrole);
          await cartaoDoControle(p, item.ncontrole).click();
          await p.locator('ion-action-sheet button').first().waitFor();
          // The rule between the sheet's two groups is a line: never focused, never chosen.
          const regra = p.locator('ion-action-sheet .folha-separador');
          expect(
            await regra.evaluate((b) => [b.matches(':disabled'), b.getAttribute('aria-hidden')]),
          ).toEqual([true, 'true']);
        },
      ],
      [
        'Inspeção',
        async () => {
          await p.locator('ion-action-sheet').getByRole('button', { name: 'Inspecionar' }).click();
          await naTela().getByTestId('quesito').first().waitFor();
          // No field left to the browser's own date or time input, which follows its language.
          expect(await p.locator('input[type="date"], input[type="time"]').count()).toBe(0);
          const data = naTela().getByLabel('Data da inspeção *', { exact: true });
          expect(await data.inputValue()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
        },
      ],
      [
        'câmera',
        async () => {
          await naTela().locator('.foto').getByRole('button', { name: 'Foto' }).click();
          await p.getByRole('dialog', { name: 'Câmera' }).getByRole('button', { name: 'Capturar' }).waitFor();
        },
      ],
      [
        'observação de um quesito não conforme',
        async () => {
          const camera = p.getByRole('dialog', { name: 'Câmera' });
          await camera.getByRole('button', { name: 'Capturar' }).click();
          await camera.waitFor({ state: 'detached' });
          await naTela().getByTestId('quesito').first().getByRole('button', { name: 'Não' }).click();
          await p.locator('ion-modal.popup-form').getByText('Digite a observação').waitFor();
        },
      ],
      [
        'Inspeção com respostas e foto',
        async () => {
          const popup = p.locator('ion-modal.popup-form');
          await popup.locator('textarea').fill('Sinalização solta');
          await popup.getByRole('button', { name: 'Salvar' }).click();
          await popup.waitFor({ state: 'detached' });
        },
      ],
      [
        'tipo de uma gaxeta',
        async () => {
          await naTela().getByRole('button', { name: 'Adicionar Gaxeta' }).click();
          await naTela().getByTestId('gaxeta').last().locator('ion-select').first().click();
          await p.locator('ion-popover ion-select-popover').waitFor();
        },
      ],
      [
        'Fechar o formulário',
        async () => {
          await voltar();
          await p.locator('ion-popover').waitFor({ state: 'detached' });
          await voltar();
          await p.locator('ion-alert').first().waitFor();
        },
      ],
      [
        'Adicionar equipamento',
        async () => {
          await p.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
          await p.locator('ion-alert').waitFor({ state: 'detached' });
          await naTela().getByRole('button', { name: 'Menu de equipamentos' }).click();
          await p.locator('ion-popover ion-item', { hasText: 'Adicionar' }).first().click();
          await naTela().locator('ion-title', { hasText: 'Equipamento' }).waitFor();
          await naTela()
            .getByLabel(/^Modelo/)
            .first()
            .waitFor();
        },
      ],
      [
        'calendário de uma data do equipamento',
        async () => {
          await naTela().locator('ion-item', { hasText: 'Dt. inspeção *' }).click();
          await p
            .locator('ion-modal.seletor-data')
            .getByRole('button', { name: 'OK', exact: true })
            .waitFor();
        },
      ],
      [
        'Fechar o formulário do equipamento',
        async () => {
          const seletor = p.locator('ion-modal.seletor-data');
          await seletor.getByRole('button', { name: 'OK', exact: true }).click();
          await seletor.waitFor({ state: 'hidden' });
          await voltar();
          await p.locator('ion-alert').first().waitFor();
        },
      ],
      [
        'Setores',
        async () => {
          await p.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
          await menu(p, 'Setores');
          await naTela().locator('ion-title', { hasText: 'Setores' }).waitFor();
        },
      ],
      ["NC's Apontadas", () => submenuNc(p, "NC's Apontadas", "NC's Apontadas")],
      [
        'Visualizar NC',
        async () => {
          await naTela().getByTestId('cartao-nc').first().click();
          await p
            .locator('ion-action-sheet')
            .getByRole('button', { name: 'Visualizar', exact: true })
            .click();
          await naTela().getByText('Informações do Equipamento').first().waitFor();
        },
      ],
      [
        "Minhas OS's",
        async () => {
          await naTela().locator('ion-back-button').click();
          const fechar = p.locator('ion-alert', { hasText: 'Fechar o formulário' });
          if (
            await fechar.waitFor({ timeout: 2000 }).then(
              () => true,
              () => false,
            )
          )
            await fechar.getByRole('button', { name: 'OK' }).click();
          await naTela().locator('ion-title', { hasText: "NC's Apontadas" }).waitFor();
          await submenuNc(p, "Minhas OS's", "Minhas OS's");
          await naTela().getByTestId('cartao-nc').first().waitFor();
        },
      ],
      [
        'Prorrogar a OS',
        async () => {
          await naTela().getByTestId('cartao-nc').first().click();
          await p.locator('ion-action-sheet').getByRole('button', { name: 'Prorrogar', exact: true }).click();
          await p.locator('ion-modal.popup-form ion-datetime').waitFor();
        },
      ],
      [
        'Logout',
        async () => {
          await p.locator('ion-modal.popup-form').getByRole('button', { name: 'Cancelar' }).click();
          await p.locator('ion-modal.popup-form').waitFor({ state: 'detached' });
          await menu(p, 'Sair');
          await p.locator('ion-alert').first().waitFor();
        },
      ],
    ];
    const falhas: string[] = [];
    try {
      for (const [nome, abrir] of passos) {
        await abrir();
        for (const t of await textosEmIngles(p)) falhas.push(`${nome} — em inglês: ${t}`);
        for (const f of await violacoesAxe(p))
          falhas.push(`${nome} — ${f.regra}: ${f.onde} (${f.detalhe.replace(/\s+/g, ' ')})`);
      }
    } finally {
      await contexto.close();
      await server.dispose();
    }
    expect(falhas).toEqual([]);
  });
});

describe("at arm's length: gloves, sun and large text", () => {
  it('counts whole and in view, whole rows, answers for gloves, the scanner and the messages, at 200 % text', async () => {
    const server = await accountServer();
    const contexto = await browser.newContext();
    await contarDeslocamentos(contexto);
    const p = await contexto.newPage();
    const naTela = () => p.locator('#app-content > .ion-page:not(.ion-page-hidden)');
    const [item] = await hidrantesEmUso(server.db, GESTOR);
    const axe: string[] = [];
    const semViolacoes = async (nome: string) => {
      for (const f of await violacoesAxe(p))
        axe.push(`${nome} — ${f.regra}: ${f.onde} (${f.detalhe.replace(/\s+/g, ' ')})`);
    };
    /** No text cut at 200 %, at the phone's width and at 320 px. */
    const inteiraAmpliada = async (nome: string) => {
      for (const width of [phone.width, 320]) {
        await p.setViewportSize({ width, height: phone.height });
        await ampliarTexto(p, 2);
        expect(await textosCortados(p), `${nome} a 200 %, ${width} px`).toEqual([]);
      }
      await ampliarTexto(p, 1);
      await p.setViewportSize(phone);
    };
    try {
      await p.goto(server.url);
      await entrar(p, GESTOR, DEMO_SENHA);
      await sincronizar(p, item.planta);

      // Sync screen: each level a whole row that opens its selector, its name on one line.
      const linhas = naTela().locator('ion-item:has(.rotulo)');
      expect(await linhas.count()).toBe(5);
      const rotulos = await naTela()
        .locator('ion-item .rotulo')
        .evaluateAll((els) =>
          els.map((el) => {
            const r = document.createRange();
            r.selectNodeContents(el);
            return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size;
          }),
        );
      expect(rotulos).toEqual([1, 1, 1, 1, 1]);
      await linhas.nth(3).click({ position: { x: 24, y: 24 } });
      await p.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
      await p.locator('ion-modal').waitFor({ state: 'detached' });
      await inteiraAmpliada('Sincronizar');

      // Home: nothing on show moves as the counts come in, and they are all above the fold.
      const cls = await deslocamentoAo(p, async () => {
        await menu(p, 'Início');
        await naTela().getByTestId('vencimentos').locator('button').first().waitFor();
      });
      expect(cls).toBeLessThan(0.1);
      await esperaTela(p, 'Início');
      const contagens = naTela().locator('.contagem');
      expect(await contagens.count()).toBe(9);
      const rodape = await p.getByTestId('footer').boundingBox();
      expect((await contagens.last().boundingBox())!.y + 64).toBeLessThanOrEqual(rodape!.y + 1);
      // Voice control: each count is named by what it shows first.
      const nomes = await contagens.evaluateAll((els) =>
        els.map((el) => [
          el.getAttribute('aria-label') ?? '',
          (el as HTMLElement).innerText.replace(/\s+/g, ' '),
        ]),
      );
      for (const [nome, visivel] of nomes)
        expect(nome.startsWith(visivel), `${nome} / ${visivel}`).toBe(true);
      await semViolacoes('Início com as contagens');
      await inteiraAmpliada('Início');

      // The inspection: three answers a gloved thumb can tell apart, spread across the row.
      await menu(p, 'Inspeções');
      await esperaTela(p, 'Equipamentos');
      await filtrarPorControle(p, item.ncontrole);
      await inspecionar(p, cartaoDoControle(p, item.ncontrole));
      const quesito = naTela().getByTestId('quesito').first();
      const caixas = await quesito
        .locator('.resposta')
        .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
      const fila = (await quesito.locator('.botoes').boundingBox())!;
      expect(caixas).toHaveLength(3);
      for (const c of caixas) {
        expect(c.width).toBeGreaterThanOrEqual(64);
        expect(c.height).toBeGreaterThanOrEqual(48);
      }
      for (let i = 1; i < 3; i++) expect(caixas[i].left - caixas[i - 1].right).toBeGreaterThanOrEqual(8);
      expect(caixas[2].right - caixas[0].left).toBeGreaterThanOrEqual(fila.width * 0.6);
      await quesito.getByRole('button', { name: 'Sim' }).click();
      expect(await quesito.getByRole('button', { name: 'Sim' }).getAttribute('class')).toContain(
        'botao-cheio',
      );
      await semViolacoes('Inspeção');
      await inteiraAmpliada('Inspeção');

      // "Obrigatório obter a foto!": once read, the photo button is in view, focused and marked.
      const salvar = naTela().getByRole('button', { name: 'Salvar' });
      const respostas = naTela().getByTestId('quesito');
      for (let i = 0; i < (await respostas.count()); i++)
        await respostas.nth(i).getByRole('button', { name: 'N/A' }).click();
      await salvar.click();
      await confirmaAlerta(p, 'Obrigatório obter a foto!');
      const foto = naTela().getByTestId('botao-foto');
      await expect.poll(() => foto.evaluate((b) => b.getBoundingClientRect().top)).toBeGreaterThan(0);
      expect(await foto.evaluate((b) => b.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
      expect(
        await foto.evaluate((b) => document.activeElement === b || b.contains(document.activeElement)),
      ).toBe(true);
      expect(await foto.getAttribute('aria-describedby')).toBe('foto-falta');
      expect(await naTela().locator('#foto-falta').textContent()).toBe('Obrigatório obter a foto!');

      // The QR scanner: the focus goes into it, it says what to do, Escape and back close it.
      await p.evaluate(() => history.back());
      await confirmaAlerta(p, 'Fechar o formulário');
      await esperaTela(p, 'Equipamentos');
      const leitor = p.getByRole('dialog', { name: 'Leitor de QR code' });
      for (const fechar of [() => p.keyboard.press('Escape'), () => p.evaluate(() => history.back())]) {
        await naTela().getByRole('button', { name: 'Menu de equipamentos' }).click();
        await p
          .locator('ion-popover ion-item')
          .filter({ hasText: /^\s*QRCode\s*$/ })
          .click();
        await leitor.getByText('Aponte a câmera para a etiqueta QR').waitFor();
        await expect.poll(() => leitor.evaluate((d) => d.contains(document.activeElement))).toBe(true);
        await semViolacoes('Leitor de QR code');
        await fechar();
        await leitor.waitFor({ state: 'detached' });
        await confirmaAlerta(p, 'Não foi possível ler, tente novamente!');
      }

      // "Sem conexão" says what became of the saved work, under a title.
      await p.route('**/webservice/**', (r) => r.abort());
      await tocarSincronizar(p, item.planta);
      const alerta = p.locator('ion-alert');
      await alerta.getByText('Sem conexão').waitFor({ timeout: 60000 });
      expect(await alerta.locator('.alert-title').textContent()).toBe('Atenção!');
      expect(await alerta.locator('.alert-message').textContent()).toContain(
        'Suas inspeções salvas continuam no aparelho e serão enviadas na próxima sincronização.',
      );
      await semViolacoes('Sem conexão');
      await inteiraAmpliada('Sem conexão');
    } finally {
      await contexto.close();
      await server.dispose();
    }
    expect(axe).toEqual([]);
  });
});
