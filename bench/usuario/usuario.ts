// What a user feels, in the built app in Chromium at 360 x 740 with a persistent profile, against
// the reference server with a generated account: the first synchronisation beside a bare client,
// opening the equipment list beside a raw read and an empty screen, "Pesquisar", and opening
// inspection forms of 30, 300 and 1,500 questions with an answer tap. Longest main-thread task
// (PerformanceObserver "longtask") beside each. Medians of the runs.
//   npm run bench:usuario -- [--runs=3] [--sync-runs=3] [--items=10000] [--account=question-heavy|realistic] [--sync-only | --list-only | --forms-only[=30,300] | --ncs-only] [--no-build | --dist=<folder>] [--trace=<file>]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../server/src/app';
import { chromiumPath, quietFlags } from '../../e2e/support/chromium';
import { aqueceDownload, formaDaConta, gerarConta, QUESTOES_DOS_FORMULARIOS } from './conta';
import {
  contagensDoInicio,
  gerarNcs,
  medirListasNc,
  mostraListasNc,
  voltaALista,
  type Bancada,
} from './listas';
import { scriptDaPagina } from './na-pagina';
import { comecaRastro, resumeRastro } from './rastro';
import { piorToque, scriptDoToque, tocaNoMenu, type Toques } from './toque-no-menu';

const root = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
const opcao = (nome: string, padrao: number) =>
  Number(args.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao);
const RUNS = Math.max(3, opcao('runs', 3));
const ITENS = opcao('items', 10_000);
/** The built app to serve (another folder lets a build from before a change be measured). */
const DIST = resolve(args.find((a) => a.startsWith('--dist='))?.slice(7) ?? join(root, 'dist'));
/** Fewer first synchronisations for a quick look at the other figures (medians need 3). */
/** Only the first synchronisations, for a comparison of builds. */
const SO_SYNC = args.includes('--sync-only');
/** Only the inspection forms (after one synchronisation), optionally only those sizes. */
const SO_FORMS = args.find((a) => a === '--forms-only' || a.startsWith('--forms-only='));
/** Chromium traces of the first synchronisation and its bare client, saved there (see rastro.ts). */
const RASTRO = args.find((a) => a.startsWith('--trace='))?.slice(8);
/** Only the equipment list and "Pesquisar" (after one synchronisation). */
const SO_LISTA = args.includes('--list-only');
/** Only the NC and work-order lists, of an account that has NCs (see listas.ts). */
const SO_NCS = args.includes('--ncs-only');
const RUNS_SYNC = SO_FORMS || SO_LISTA || SO_NCS ? 1 : Math.max(1, opcao('sync-runs', RUNS));
/** The account's shape (see conta.ts). */
const FORMA = formaDaConta(args);
const QUESTOES = QUESTOES_DOS_FORMULARIOS;

interface Toque {
  ms: number;
  maisLonga: number;
  total: number;
}

const mediana = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const linhas: string[] = [];
const mostra = (rotulo: string, valor: string) => {
  const l = `${rotulo.padEnd(78)} ${valor}`;
  linhas.push(l);
  console.log(l);
};
const seg = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const figura = (rotulo: string, xs: number[], metaMs?: number) => {
  const m = mediana(xs);
  const alvo = metaMs === undefined ? '' : `  target <= ${seg(metaMs)} ${m <= metaMs ? 'meets' : 'MISSES'}`;
  mostra(rotulo, `${seg(m)}${alvo}  (${xs.map((x) => (x / 1000).toFixed(2)).join(', ')})`);
};
const razao = (rotulo: string, xs: number[], meta?: number) => {
  const m = mediana(xs);
  const alvo = meta === undefined ? '' : `  target <= ${meta}x ${m <= meta ? 'meets' : 'MISSES'}`;
  mostra(rotulo, `${m.toFixed(2)}x${alvo}  (${xs.map((x) => x.toFixed(2)).join(', ')})`);
};

const milis = (rotulo: string, xs: number[], metaMs: number) => {
  const m = mediana(xs);
  const alvo = `  target <= ${metaMs} ms ${m <= metaMs ? 'meets' : 'MISSES'}`;
  mostra(rotulo, `${m.toFixed(0)} ms${alvo}  (${xs.map((x) => x.toFixed(0)).join(', ')})`);
};

/** The screen on show with that title (Ionic keeps left pages in the DOM, hidden). */
const tela = (page: Page, titulo: string) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title', { hasText: titulo }) })
    .last();

async function tocar(page: Page, alvo: ReturnType<Page['locator']>, etapa: string, arg?: unknown) {
  await alvo.waitFor();
  const el = await alvo.elementHandle();
  return page.evaluate(
    ([e, c, a]) =>
      (
        window as unknown as {
          __bench: {
            tocarAte: (e: unknown, c: unknown, a: unknown) => Promise<Toque & { t0: number; t1: number }>;
          };
        }
      ).__bench.tocarAte(e, c, a),
    [el, etapa, arg] as const,
  );
}

const bench = <T>(page: Page, expr: string) => page.evaluate(expr) as Promise<T>;

async function abreMenu(page: Page, entrada: string | RegExp) {
  await page.locator('ion-menu-button >> visible=true').first().click();
  const item = page.locator('ion-menu ion-item', { hasText: entrada });
  await item.waitFor();
  await page.waitForTimeout(500); // the menu's opening animation is not the screen's cost
  return item;
}

async function fechaAlerta(page: Page) {
  const alerta = page.locator('ion-alert');
  await alerta.getByRole('button', { name: 'OK' }).click();
  await alerta.waitFor({ state: 'detached' });
}

interface Sync {
  app: Toque;
  aposDownload: number;
  simples: Toque & { aposDownloadMs: number };
  menu: Toques;
}

function mostraSync(sync: Sync[]) {
  console.log(`\n== what a user feels, ${ITENS} items, ${FORMA} account (medians; the runs in parentheses)`);
  figura(
    'first synchronisation, tap to "Sincronizado com sucesso"',
    sync.map((s) => s.app.ms),
  );
  figura(
    '  of which after the download had arrived',
    sync.map((s) => s.aposDownload),
  );
  figura(
    'bare client: fetch, parse, one-transaction put of the same records',
    sync.map((s) => s.simples.ms),
  );
  figura(
    '  of which after the download had arrived',
    sync.map((s) => s.simples.aposDownloadMs),
  );
  figura(
    'longest main-thread task during the synchronisation',
    sync.map((s) => s.app.maisLonga),
    50,
  );
  figura(
    'main thread frozen in all during it (tasks over 50 ms)',
    sync.map((s) => s.app.total),
  );
  figura(
    `a tap on the menu during it, longest answer (of ${sync.map((s) => s.menu.n).join(', ')} taps)`,
    sync.map((s) => piorToque(s.menu)),
    100,
  );
  razao(
    'synchronisation / bare client',
    sync.map((s) => s.app.ms / s.simples.ms),
    1.2,
  );
  razao(
    '  after the download',
    sync.map((s) => s.aposDownload / s.simples.aposDownloadMs),
  );
}

async function main() {
  if (!args.includes('--no-build') && !args.some((a) => a.startsWith('--dist='))) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('build failed');
  }
  const work = mkdtempSync(join(tmpdir(), 'bench-usuario-'));
  const server = await startServer({ port: 0, dataDir: join(work, 'dados'), distDir: DIST });
  try {
    console.log(`generating a ${FORMA} account of ${ITENS} items...`);
    const conta = await gerarConta(server.db, ITENS, FORMA);
    console.log(`account ${conta.idlicenca}: ${ITENS} items, ${conta.quesitos} questions (${FORMA})`);
    if (SO_NCS) await gerarNcs(server.db, conta.idlicenca);
    await aqueceDownload(server.url, conta);
    const tamanhos = SO_FORMS?.includes('=') ? SO_FORMS.split('=')[1].split(',').map(Number) : QUESTOES;
    const formularios = conta.formularios.filter((f) => tamanhos.includes(f.quesitos));

    const sync: Sync[] = [];
    let ultima: { page: Page; fechar: () => Promise<void> } | null = null;
    for (let r = 0; r < RUNS_SYNC; r++) {
      const perfil = join(work, `perfil-${r}`);
      const context = await chromium.launchPersistentContext(perfil, {
        executablePath: chromiumPath(),
        headless: true,
        args: quietFlags,
        viewport: { width: 360, height: 740 },
      });
      await context.addInitScript({ content: scriptDaPagina });
      await context.addInitScript({ content: scriptDoToque });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByLabel('E-mail', { exact: true }).fill(conta.email);
      await page.getByLabel('Senha', { exact: true }).fill(conta.senha);
      await page.getByRole('button', { name: 'Acessar' }).click();
      await tela(page, 'Início').waitFor();
      await (await abreMenu(page, 'Sincronizar')).click();
      await tela(page, 'Sincronizar').getByTestId('seletor-planta').click();
      await page.locator('ion-modal ion-item', { hasText: 'Planta de carga' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      const botao = tela(page, 'Sincronizar').getByRole('button', { name: 'Sincronizar', exact: true });
      const rastro = RASTRO && r === 0 ? await comecaRastro(page) : null;
      const toques = await tocaNoMenu(page);
      const app = await tocar(page, botao, 'alerta', 'Sincronizado com sucesso');
      const menu = await toques();
      if (rastro) resumeRastro(await rastro(), RASTRO!);
      const fim = await page.evaluate(
        ([a, b]) =>
          (
            window as unknown as { __bench: { fimDoDownload: (a: number, b: number) => number | null } }
          ).__bench.fimDoDownload(a, b),
        [app.t0, app.t1] as const,
      );
      await fechaAlerta(page);
      const url = `${server.url}/inspecoes/webservice/webservice`;
      const rastroSimples = rastro ? await comecaRastro(page) : null;
      const simples = await bench<Toque & { aposDownloadMs: number }>(
        page,
        `window.__bench.clienteSimples(${JSON.stringify(url)}, ${JSON.stringify(conta.email)}, ${JSON.stringify(conta.senha)})`,
      );
      if (rastroSimples) resumeRastro(await rastroSimples(), RASTRO!.replace(/(\.json)?$/, '-bare.json'));
      sync.push({ app, aposDownload: fim === null ? NaN : app.t1 - fim, simples, menu });
      console.log(
        `run ${r + 1}: sync ${seg(app.ms)} (longest task ${app.maisLonga.toFixed(0)} ms, menu taps ${menu.duracoes.join(' ')} ms), bare client ${seg(simples.ms)}`,
      );
      if (r < RUNS_SYNC - 1) await context.close();
      else ultima = { page, fechar: () => context.close() };
    }

    if (SO_SYNC) {
      await ultima!.fechar();
      return mostraSync(sync);
    }
    const page = ultima!.page;
    const b: Bancada = {
      page,
      tocar: (alvo, etapa, arg) => tocar(page, alvo, etapa, arg),
      abreMenu: (entrada) => abreMenu(page, entrada),
      figura,
      razao,
    };
    if (SO_NCS) {
      // "Início" reads the list the synchronisation dropped; after that the list stays loaded.
      const inicio = await contagensDoInicio(b);
      const medidas = await medirListasNc(b, RUNS);
      await ultima!.fechar();
      return mostraListasNc(b, medidas, inicio);
    }
    // Opening the list from the menu (the menu always reloads it), beside a raw read and an empty screen.
    const lista: Toque[] = [];
    const crua: number[] = [];
    const vazia: Toque[] = [];
    const volta: Toque[] = [];
    for (let r = 0; r < (SO_FORMS ? 1 : RUNS); r++) {
      lista.push(await tocar(page, await abreMenu(page, 'Inspeções'), 'cartoes'));
      if (!SO_FORMS) volta.push(await voltaALista(b));
      crua.push((await bench<{ ms: number }>(page, `window.__bench.leituraCrua('_equipamentos.db')`)).ms);
      vazia.push(await tocar(page, await abreMenu(page, 'Início'), 'tela', 'Início'));
    }
    await tocar(page, await abreMenu(page, 'Inspeções'), 'cartoes');

    // "Pesquisar" to updated cards, alternating two series so that the cards change every time.
    const filtro = tela(page, 'Equipamentos');
    await filtro.locator('ion-card-header', { hasText: 'Filtro' }).click();
    const pesquisar: Toque[] = [];
    for (let r = 0; r < (SO_FORMS ? 0 : RUNS); r++) {
      await filtro.getByLabel('N. série', { exact: true }).fill(r % 2 ? 'SN2' : 'SN3');
      const antes = await bench<string>(page, 'window.__bench.textoDosCartoes()');
      pesquisar.push(
        await tocar(page, filtro.getByRole('button', { name: 'Pesquisar' }), 'cartoesMudaram', antes),
      );
    }
    await filtro.getByLabel('N. série', { exact: true }).fill('');

    // Inspection forms: tap on "Inspecionar" to the form shown, then an answer tap.
    const forms: {
      quesitos: number;
      abrir: Toque[];
      todos: Toque[];
      resposta: Toque[];
      /** Per question drawn after the 300th / per question up to it, from the form shown. */
      crescimento: number[];
    }[] = [];
    for (const f of SO_LISTA ? [] : formularios) {
      const medido = {
        quesitos: f.quesitos,
        abrir: [] as Toque[],
        todos: [] as Toque[],
        resposta: [] as Toque[],
        crescimento: [] as number[],
      };
      for (let r = 0; r < RUNS; r++) {
        await filtro.getByLabel('N. controle', { exact: true }).fill(f.ncontrole);
        await filtro.getByRole('button', { name: 'Pesquisar' }).click();
        await page.waitForTimeout(300);
        await filtro.getByTestId('equipamento').first().click();
        const acao = page.locator('ion-action-sheet').getByRole('button', { name: 'Inspecionar' });
        await acao.waitFor();
        await page.waitForTimeout(400);
        const aberto = await tocar(page, acao, 'quesitos', 1);
        medido.abrir.push(aberto);
        const form = tela(page, 'Inspeção');
        // Watched in the page frame by frame (a locator's wait polls up to half a second apart).
        const ate = (n: number) => bench<number>(page, `window.__bench.esperarAte('quesitos', ${n})`);
        const t300 = f.quesitos > 300 ? await ate(300) : undefined;
        const t1 = await ate(f.quesitos);
        medido.todos.push({ ms: t1 - aberto.t0, maisLonga: 0, total: 0 });
        if (t300 !== undefined)
          medido.crescimento.push((t1 - t300) / (f.quesitos - 300) / ((t300 - aberto.t1) / 300));
        // Ordinary questions' "Sim" (conforming: no popup), about half way down the list; three
        // taps a run, as one lasts about a frame and frames vary under load.
        const simConforme = page.locator('.ion-color-success', { hasText: 'Sim' });
        for (let k = 0; k < 3; k++) {
          const sim = form
            .getByTestId('quesito')
            .filter({ has: simConforme })
            .nth(Math.floor(f.quesitos / 3) + 3 * r + k)
            .locator(simConforme)
            .first();
          await sim.scrollIntoViewIfNeeded().catch(() => undefined);
          await page.waitForTimeout(300);
          if (await sim.count()) medido.resposta.push(await tocar(page, sim, 'pressionado'));
        }
        await form.locator('ion-back-button').click();
        await page.locator('ion-alert').getByRole('button').last().click();
        await tela(page, 'Equipamentos').waitFor();
        await page.waitForTimeout(300);
      }
      forms.push(medido);
    }
    await ultima!.fechar();

    if (!SO_FORMS) {
      mostraSync(sync);
      figura(
        'open "Inspeções" from the menu, tap to first cards painted',
        lista.map((t) => t.ms),
      );
      figura(
        '  longest main-thread task meanwhile',
        lista.map((t) => t.maisLonga),
        100,
      );
      figura('raw read of the same records', crua);
      figura(
        'an empty screen ("Início") from the menu',
        vazia.map((t) => t.ms),
      );
      razao(
        'list / (raw read + empty screen)',
        lista.map((t, i) => t.ms / (crua[i] + vazia[i].ms)),
        1.2,
      );
      figura(
        'back to the list from a card\'s "Editar", tap to the cards painted',
        volta.map((t) => t.ms),
      );
      figura(
        '  longest main-thread task meanwhile',
        volta.map((t) => t.maisLonga),
        100,
      );
      razao(
        'back to the list / (raw read + empty screen)',
        volta.map((t, i) => t.ms / (crua[i] + vazia[i].ms)),
        1.1,
      );
      figura(
        '"Pesquisar" to updated cards',
        pesquisar.map((t) => t.ms),
      );
      figura(
        '  longest main-thread task meanwhile',
        pesquisar.map((t) => t.maisLonga),
      );
    }
    for (const f of forms) {
      figura(
        `inspection form of ${f.quesitos} questions, tap to the form shown`,
        f.abrir.map((t) => t.ms),
      );
      figura(
        `  to every question in the page`,
        f.todos.map((t) => t.ms),
        f.quesitos >= 1500 ? 1500 : undefined,
      );
      if (f.crescimento.length)
        razao('  per question drawn after the 300th / up to it (linear: about 1)', f.crescimento, 1.25);
      figura(
        `  longest main-thread task while opening`,
        f.abrir.map((t) => t.maisLonga),
      );
      razao(
        `  form shown / empty screen`,
        f.abrir.map((t, i) => t.ms / vazia[i % vazia.length].ms),
      );
      if (f.resposta.length) {
        milis(
          `  an answer tap ("Sim") to the button painted pressed`,
          f.resposta.map((t) => t.ms),
          20,
        );
        figura(
          `  longest main-thread task meanwhile`,
          f.resposta.map((t) => t.maisLonga),
        );
      }
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
