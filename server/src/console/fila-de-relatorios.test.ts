import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LinhaConformidade } from '../domain/tabela-conformidade.js';
import { criarMundo, SENHA, type Mundo } from '../testing/mundo.js';
import { FilaDeRelatorios, RELATORIO_EM_PREPARO } from './fila-de-relatorios.js';
import { relatorioCsv, type DadosRelatorio } from './relatorio.js';

const linha = (n: number): LinhaConformidade =>
  ({
    id: n,
    ncontrole: `EXT-${n}`,
    modelo: 'Extintor PQS 4 kg',
    area: 'Área 1',
    setor: 'Setor 1.1',
    localizacao: 'Corredor',
    datainspecao: '2026-03-01',
    proximainspecao: '2026-04-01',
    proximarecarga: null,
    proximoteste: '2027-01-01',
    estado: 'em dia',
  }) as unknown as LinhaConformidade;

const dados = (itens = 30): DadosRelatorio => ({
  conta: 'Conta a',
  planta: 'Planta a1',
  hoje: '2026-03-10',
  periodo: { de: '2026-03-01', ate: '2026-03-10' },
  inspecoesNoPeriodo: 3,
  totais: { total: itens, emDia: itens, vence30: 0, vencidos: 0, percentualNoPrazo: 100 },
  itens: Array.from({ length: itens }, (_, i) => linha(i + 1)),
  ncsAbertas: [],
});

const texto = (v: Uint8Array | string) => (typeof v === 'string' ? v : Buffer.from(v).toString('latin1'));

describe('reports built in threads of their own', () => {
  const fila = new FilaDeRelatorios({ simultaneos: 1, naFila: 1 });
  afterAll(() => fila.fechar());

  it('builds the PDF and the CSV the builder makes of the same data', async () => {
    const [pdf, csv] = await Promise.all([
      fila.construir('pdf', async () => dados()),
      fila.construir('csv', async () => dados()),
    ]);
    expect(pdf.ok && texto(pdf.valor)).toMatch(/^%PDF-[\s\S]*%%EOF\s*$/);
    expect(csv).toEqual({ ok: true, valor: relatorioCsv(dados().itens) });
  });

  it('builds some at once, keeps some waiting, and tells the others to come back shortly', async () => {
    const r = await Promise.all(Array.from({ length: 4 }, () => fila.construir('csv', async () => dados(5))));
    expect(r.map((x) => x.ok)).toEqual([true, true, false, false]);
    expect(r[3]).toEqual({ ok: false, result: RELATORIO_EM_PREPARO });
    expect((await fila.construir('csv', async () => dados(5))).ok).toBe(true);
  });

  it('fails a report whose reading or building throws alone, and builds the next one', async () => {
    const ruim = { ...dados(), itens: null } as unknown as DadosRelatorio;
    await expect(fila.construir('pdf', async () => ruim)).rejects.toThrow();
    await expect(fila.construir('pdf', () => Promise.reject(new Error('sem banco')))).rejects.toThrow(
      'sem banco',
    );
    expect((await fila.construir('pdf', async () => dados())).ok).toBe(true);
  });
});

describe('the report route with its builders busy', () => {
  let m: Mundo;
  beforeAll(async () => {
    m = await criarMundo({ relatorios: { simultaneos: 1, naFila: 0 } });
  });
  afterAll(() => m.fechar());

  it('answers 503 "Relatório em preparo, tente em instantes." past the bound, and the PDF to the others', async () => {
    const entrada = await m.app.inject({
      method: 'POST',
      url: '/console/api/entrar',
      payload: { email: 'gestor@a.test', senha: SENHA },
    });
    const cookie = String(entrada.headers['set-cookie']).split(';')[0]!;
    const { plantas } = (
      await m.app.inject({ method: 'GET', url: '/console/api/sessao', headers: { cookie } })
    ).json() as { plantas: { id: number }[] };
    const url = `/console/api/plantas/${plantas[0]!.id}/relatorio.pdf`;
    const r = await Promise.all(
      Array.from({ length: 4 }, () => m.app.inject({ method: 'GET', url, headers: { cookie } })),
    );
    const ocupados = r.filter((x) => x.statusCode === 503);
    expect(ocupados.length).toBeGreaterThan(0);
    for (const x of ocupados) {
      expect(x.json()).toEqual({ result: RELATORIO_EM_PREPARO });
      expect(x.headers['retry-after']).toBe('5');
    }
    for (const x of r.filter((y) => y.statusCode !== 503)) {
      expect(x.statusCode).toBe(200);
      expect(x.headers['content-type']).toBe('application/pdf');
      expect(x.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });
});
