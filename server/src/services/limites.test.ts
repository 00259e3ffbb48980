import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLUNAS, CAMPOS } from '../domain/limites.js';
import type { Registro } from '../domain/tipos.js';
import { ACESSOS_DEMO } from '../seed/demo.js';
import { semearDemo } from '../seed/demo-seed.js';
import { criarMundo, sync, type Mundo } from '../testing/mundo.js';

let m: Mundo;
beforeAll(async () => {
  m = await criarMundo();
});
afterAll(() => m.fechar());

const lista = (d: Registro, nome: string) => d[nome] as Registro[];

describe('limits of stored fields', () => {
  it('declares every text column with the size the upload checks', async () => {
    const linhas = await m.db.query<{ table_name: string; column_name: string; n: number }>(
      `SELECT table_name, column_name, character_maximum_length AS n FROM information_schema.columns
        WHERE table_schema = current_schema() AND character_maximum_length IS NOT NULL`,
    );
    const doBanco = Object.fromEntries(linhas.map((l) => [`${l.table_name}.${l.column_name}`, l.n]));
    const esperado = Object.fromEntries(
      Object.entries(COLUNAS).flatMap(([t, cs]) => Object.entries(cs).map(([c, n]) => [`${t}.${c}`, n])),
    );
    expect(doBanco).toEqual(esperado);
  });

  it('takes back, unchanged and inspected, everything it sends to the demo inspectors', async () => {
    await semearDemo(m.db);
    // The demo's inspections are of the last days: these come after them.
    m.relogio.agora = new Date();
    // The plain inspectors: they may change nothing but inspect, so any difference would be refused.
    for (const acesso of ACESSOS_DEMO.filter((a) => a.perfil === 'inspetor')) {
      const r = await m.post(
        { service: 'login', loginData: { email: acesso.email, senha: acesso.senha } },
        acesso.caminho,
      );
      const u = r.data as Registro;
      for (const planta of u.plantasobj as Registro[]) {
        const d = (await m.post(sync(u, {}, { syncPlanta: planta.id }), acesso.caminho)).data as Registro;
        const equipamentos = lista(d, 'equipamentos').map((e, i) => ({
          ...e,
          enviar: 'sim',
          edited: true,
          inspecao:
            i % 7
              ? undefined
              : { uuid: `volta-${acesso.email}-${String(e.id)}`, data: m.relogio.agora.toISOString() },
        }));
        const volta = await m.post(
          sync(
            u,
            { equipamentos, setores: lista(d, 'setores'), areas: lista(d, 'areas') },
            { syncPlanta: planta.id },
          ),
          acesso.caminho,
        );
        expect([acesso.email, volta.result, (volta.data as Registro | null)?.recusados]).toEqual([
          acesso.email,
          'OK',
          [],
        ]);
      }
    }
  }, 120_000);

  it.each<[string, Registro, string]>([
    [
      'a name over its size',
      { equipamento: 'x'.repeat(CAMPOS.equipamento + 1) },
      `campo equipamento com mais de ${CAMPOS.equipamento} caracteres`,
    ],
    [
      'an object for a name',
      { equipamento: { nome: 'x' } },
      'campo equipamento ausente ou com formato inválido',
    ],
    [
      'a location over its size',
      { valores: [{ atributo: 'Localização', valor: 'x'.repeat(CAMPOS.valor + 1) }] },
      `campo valores[0].valor com mais de ${CAMPOS.valor} caracteres`,
    ],
  ])('refuses %s alone and stores the valid item beside it', async (_caso, campos, texto) => {
    const u = await m.entrar('gestor@a.test');
    const [a, b] = lista((await m.post(sync(u))).data as Registro, 'equipamentos');
    const r = await m.post(
      sync(u, {
        equipamentos: [
          { ...a, ...campos },
          { ...b, equipamento: `Válido ${_caso}` },
        ],
      }),
    );
    expect((r.data as Registro).recusados).toEqual([
      expect.objectContaining({ _id: a!._id, motivo: expect.stringContaining(texto) }),
    ]);
    const [linha] = await m.db.query<{ dados: Registro }>('SELECT dados FROM equipamentos WHERE chave = $1', [
      b!._id,
    ]);
    expect(linha!.dados.equipamento).toBe(`Válido ${_caso}`);
  });
});
