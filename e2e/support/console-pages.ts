import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { extractText, getDocumentProxy } from 'unpdf';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A desk's screen: the console has a desktop layout. */
export const mesa = { width: 1366, height: 900 };

/** The screens the console must be whole on: a tablet, a laptop, a wide desk. */
export const LARGURAS = [768, 1366, 1920] as const;

/**
 * Every axe rule but the AAA contrast (the experimental ones too), and no sideways scroll of the
 * page: the console's pages must have no violation at any of its widths.
 */
export async function exigeSemViolacoes(page: Page, nome: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const falhas = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const regras = axe
      .getRules()
      .map((r) => r.ruleId)
      .filter((id) => id !== 'color-contrast-enhanced');
    const r = await axe.run(document, {
      runOnly: { type: 'rule', values: regras },
      resultTypes: ['violations'],
    });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
  const largura = await page.evaluate(() => ({
    pagina: document.documentElement.scrollWidth,
    janela: window.innerWidth,
  }));
  if (largura.pagina > largura.janela)
    falhas.push(`a página rola para o lado: ${largura.pagina} px numa janela de ${largura.janela} px`);
  if (falhas.length) throw new Error(`"${nome}" tem violações do axe:\n  ${falhas.join('\n  ')}`);
}

export class ConsolePage {
  constructor(readonly page: Page) {}

  async entrar(email: string, senha: string) {
    await this.page.getByLabel('E-mail').fill(email);
    await this.page.getByLabel('Senha').fill(senha);
    await this.page.getByRole('button', { name: 'Entrar' }).click();
  }

  secao = (nome: string) =>
    this.page.getByRole('navigation', { name: 'Seções do console' }).getByRole('link', { name: nome });

  /** The number of one of the plant's totals, by its label. */
  async total(rotulo: string): Promise<string> {
    const li = this.page.getByRole('list', { name: 'Totais da planta' }).locator('li', { hasText: rotulo });
    return (await li.locator('.numero').textContent())!.trim();
  }

  contagem = () => this.page.locator('.contagem');

  /** Downloads a report by its button and answers its bytes. */
  async baixar(botao: string): Promise<Buffer> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('button', { name: botao }).click(),
    ]);
    return readFileSync((await download.path())!);
  }
}

/** Each page's text, its blanks and line breaks made one space. */
export async function paginasDoPdf(pdf: Buffer): Promise<string[]> {
  const doc = await getDocumentProxy(new Uint8Array(pdf));
  return (await extractText(doc, { mergePages: false })).text.map((t) => t.replace(/\s+/g, ' '));
}

/** A real photograph, as a phone's camera would send it. */
export async function fotoJpeg(): Promise<string> {
  const jpeg = await sharp({ create: { width: 96, height: 64, channels: 3, background: '#b71c1c' } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

type Registro = Record<string, unknown>;

/** What the form's save writes on the item: inspected now, next inspection a period later. */
function datasDaGravacao(item: Registro, agora: Date): Registro {
  const dias = parseInt(String(item.periodoinspecao ?? ''), 10) || 30;
  return {
    datainspecao: agora.toISOString(),
    proximainspecao: new Date(agora.getTime() + dias * 86_400_000).toISOString(),
  };
}

/**
 * What a phone's synchronisation sends for one inspection with its photograph: the envelope of the
 * protocol, signed in as that user. Answers the item's control number.
 */
export async function enviarInspecao(
  base: string,
  email: string,
  senha: string,
  planta: string,
  escolher: (item: Registro) => boolean = () => true,
) {
  const caminho = `${base}/inspecoes/webservice/webservice`;
  const pedir = async (body: Registro) => {
    const r = await fetch(caminho, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await r.json()) as { result: string; data: Registro };
    if (json.result !== 'OK') throw new Error(json.result);
    return json.data;
  };
  const u = await pedir({ service: 'login', loginData: { email, senha } });
  const idplanta = (u.plantasobj as Registro[]).find((p) => p.planta === planta)!.id;
  const escopo = { syncPlanta: idplanta, syncArea: 0, syncSetor: 0, syncSubsetor: 0, syncModelo: 0 };
  const d = await pedir({ service: 'get_all', loginData: { ...u, ...escopo, data_send: {} } });
  const item = (d.equipamentos as Registro[]).find(
    (e) => escolher(e) && (d.quesitos as Registro[]).some((q) => q.idmodelo === e.idmodelo),
  )!;
  const quesitos = (d.quesitos as Registro[])
    .filter((q) => q.idmodelo === item.idmodelo)
    .map((q) => ({ ...q, resposta: q.neg === '1' ? 'nao' : 'sim', observacao: '' }));
  const agora = new Date();
  const inspecao = {
    uuid: `console-e2e-${Date.now()}`,
    data: agora.toISOString(),
    usuario: u.id,
    imgURI: await fotoJpeg(),
    quesitos,
  };
  await pedir({
    service: 'get_all',
    loginData: {
      ...u,
      ...escopo,
      data_send: {
        equipamentos: [{ ...item, ...datasDaGravacao(item, agora), enviar: 'sim', edited: true, inspecao }],
      },
    },
  });
  return String(item.ncontrole);
}
