// Large bodies at once from one signed-in user: the server's resident memory while 16 bodies of
// 60 MB arrive together, and another account's sign-ins meanwhile. Run once as the server stands
// and once with the budget of bodies lifted, for the figure before it. Prints figures and targets.
//   npx tsx bench/servidor-corpos.ts [--corpos=16] [--mb=60] [--gestor] [--so-padrao]
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/servidor-corpos.ts
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../server/src/seed/demo.js';
import { bancoPostgresNovo, sync } from '../server/src/testing/mundo.js';
import { ServidorFilho } from '../server/src/testing/servidor-filho.js';

const arg = (nome: string, padrao: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao);
const CORPOS = arg('corpos', 16);
const MB_POR_CORPO = arg('mb', 60);
const ALVO_MB = 500;
// A plain inspector, as in the field report; `--gestor` sends as a manager, whose photographs are written.
const QUEM = process.argv.includes('--gestor') ? 'gestor' : 'inspetor';
const ALVO_ENTRADA_S = 3;

type Registro = Record<string, unknown>;
const ROTA = '/inspecoes/webservice/webservice';

function postar(url: string, corpo: Buffer | string): Promise<{ result: string; segundos: number }> {
  const dados = typeof corpo === 'string' ? Buffer.from(corpo) : corpo;
  const inicio = performance.now();
  return new Promise((ok) => {
    const req = request(
      `${url}${ROTA}`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': dados.length } },
      (res) => {
        let texto = '';
        res.setEncoding('utf8');
        res.on('data', (t: string) => (texto += t));
        res.on('end', () => {
          let result = `HTTP ${res.statusCode}`;
          try {
            result = String((JSON.parse(texto) as Registro).result);
          } catch {
            // not an envelope
          }
          ok({ result, segundos: (performance.now() - inicio) / 1000 });
        });
      },
    );
    req.on('error', (e) =>
      ok({ result: `erro ${e.message}`, segundos: (performance.now() - inicio) / 1000 }),
    );
    req.end(dados);
  });
}

const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
};

const entrar = async (url: string, email: string) => {
  const r = await new Promise<Registro>((ok) => {
    const corpo = JSON.stringify({ service: 'login', loginData: { email, senha: DEMO_SENHA } });
    const req = request(
      `${url}${ROTA}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let t = '';
        res.on('data', (b) => (t += b));
        res.on('end', () => ok(JSON.parse(t) as Registro));
      },
    );
    req.end(corpo);
  });
  return r.data as Registro;
};

/** An upload of items, each with a new photograph, of about `mb` megabytes in all. */
function corpoGrande(u: Registro, itens: Registro[], mb: number, n: number): Buffer {
  const porFoto = 6 * 1024 * 1024;
  const fotos = Math.max(1, Math.round((mb * 1024 * 1024) / porFoto));
  const equipamentos = itens.slice(0, fotos).map((e, i) => {
    const jpeg = Buffer.alloc((porFoto * 3) / 4, (n * 31 + i) % 251);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0], 0);
    return { ...e, enviar: 'sim', edited: true, imgURI: `data:image/jpeg;base64,${jpeg.toString('base64')}` };
  });
  return Buffer.from(JSON.stringify(sync(u, { equipamentos })));
}

async function rodada(titulo: string, env: Record<string, string>) {
  const pasta = mkdtempSync(join(tmpdir(), 'corpos-'));
  const base = process.env.BENCH_DATABASE_URL;
  const pg = base ? await bancoPostgresNovo(base, 'corpos') : null;
  const banco: Record<string, string> = pg ? { DATABASE_URL: pg.url } : { DATA_DIR: join(pasta, 'banco') };
  const filho = new ServidorFilho({ ...banco, ...env });
  // Seeded by one process and served by the next: the embedded engine keeps the memory seeding took.
  await filho.iniciar();
  await filho.parar();
  await filho.iniciar();
  try {
    const url = filho.url;
    const u = await entrar(url, `${QUEM}@${DOMINIO_PADRAO}`);
    const outro = `${QUEM === 'gestor' ? 'inspetor' : 'gestor'}@${DOMINIO_PADRAO}`;
    const itens = await baixarItens(url, u);
    const corpos = Array.from({ length: CORPOS }, (_, n) => corpoGrande(u, itens, MB_POR_CORPO, n));
    await new Promise((ok) => setTimeout(ok, 1000));
    const antes = rssMb(filho.pid!);
    let pico = antes;
    const amostras = setInterval(() => (pico = Math.max(pico, rssMb(filho.pid!))), 50);
    const entradas: number[] = [];
    let enviando = true;
    const vigia = (async () => {
      while (enviando) {
        const r = await postar(
          url,
          JSON.stringify({ service: 'login', loginData: { email: outro, senha: DEMO_SENHA } }),
        );
        entradas.push(r.result === 'OK' ? r.segundos : Number.POSITIVE_INFINITY);
        await new Promise((ok) => setTimeout(ok, 250));
      }
    })();
    const inicio = performance.now();
    const respostas = await Promise.all(corpos.map((c) => postar(url, c)));
    const total = (performance.now() - inicio) / 1000;
    enviando = false;
    await vigia;
    clearInterval(amostras);
    const contagem = new Map<string, number>();
    for (const r of respostas) contagem.set(r.result, (contagem.get(r.result) ?? 0) + 1);
    const subida = pico - antes;
    const pior = Math.max(...entradas);
    console.log(`${titulo} (${pg ? 'PostgreSQL' : 'PGlite'}, como ${QUEM}):`);
    console.log(
      `  ${CORPOS} corpos de ${MB_POR_CORPO} MB de um usuário em ${total.toFixed(1)} s; respostas: ` +
        [...contagem].map(([t, n]) => `${n}x "${t}"`).join(', '),
    );
    console.log(
      `  memória do servidor ${antes.toFixed(0)} MB em repouso, pico ${pico.toFixed(0)} MB: subida ${subida.toFixed(0)} MB ` +
        `(alvo ${ALVO_MB} MB: ${subida <= ALVO_MB ? 'meets' : 'MISSES'}, ${(subida / ALVO_MB).toFixed(2)}x o alvo)`,
    );
    console.log(
      `  ${entradas.length} entradas de outra conta no meio, a mais lenta ${Number.isFinite(pior) ? `${pior.toFixed(2)} s` : 'FALHOU'} ` +
        `(alvo ${ALVO_ENTRADA_S} s: ${pior <= ALVO_ENTRADA_S ? 'meets' : 'MISSES'})`,
    );
  } finally {
    await filho.parar();
    await pg?.apagar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function baixarItens(url: string, u: Registro): Promise<Registro[]> {
  const r = await new Promise<Registro>((ok) => {
    const req = request(
      `${url}${ROTA}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let t = '';
        res.setEncoding('utf8');
        res.on('data', (b: string) => (t += b));
        res.on('end', () => ok(JSON.parse(t) as Registro));
      },
    );
    req.end(JSON.stringify(sync(u)));
  });
  return (r.data as Registro).equipamentos as Registro[];
}

await rodada('com o orçamento de corpos (padrão)', {});
if (!process.argv.includes('--so-padrao'))
  await rodada('sem orçamento (para comparar)', {
    ORCAMENTO_CORPOS_MB: '1000000',
    ENVIOS_POR_USUARIO: '1000',
  });
