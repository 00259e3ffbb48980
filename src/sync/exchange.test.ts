import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Doc } from '@/common/json';
import type { TestWorld } from '@/ui/testing/test-world';
import { escopoInicial, type EscolhaDoSeletor, type Nivel } from './escopo';
import { Sincronizacao, textoRecebendo } from './exchange';
import { signedIn } from './testing/fixtures';
import { lerUltimaSincronizacao } from './ultima-sincronizacao';
import { lerRecusas } from '@/store/recusas-da-sincronizacao';
import { SEM_ESPACO } from '@/store/failure';

beforeEach(() => {
  // Only the poll is faked: the memory store keeps its own real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => new Promise((r) => setImmediate(r));

/** Lets the poll tick until the exchange has ended. */
async function run(p: Promise<void>) {
  let done = false;
  void p.finally(() => (done = true));
  while (!done) {
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

function escolhas(over: Partial<Record<Nivel, EscolhaDoSeletor>> = {}) {
  return { ...escopoInicial().escolhas, planta: { value: '3', label: 'São Paulo' }, ...over };
}

/** A download with every list the server always sends, empty unless given. */
const download = (data: Doc = {}) => ({
  result: 'OK',
  data: {
    plantas: [],
    areas: [],
    setores: [],
    subsetores: [],
    modelos: [],
    categorias: [],
    equipamentos: [],
    quesitos: [],
    cadastros: [],
    ...data,
  },
});

async function sync(w: TestWorld, over: Partial<Record<Nivel, EscolhaDoSeletor>> = {}) {
  const troca = new Sincronizacao(w);
  await run(troca.doSync(escolhas(over)));
  return troca;
}

const getAlls = (w: TestWorld) =>
  w.http.posts
    .map((p) => p.body as { service: string; loginData: Doc })
    .filter((b) => b.service === 'get_all');
const reports = (w: TestWorld) =>
  w.http.posts
    .map((p) => p.body as { service: string; loginData: { data_send: Doc } })
    .filter((b) => b.service === 'get_error')
    .map((b) => b.loginData.data_send);

async function seed(w: TestWorld, service: keyof TestWorld['services'], records: Doc[]) {
  const svc = w.services[service];
  svc.initDB();
  await svc.updateMany(records);
}

async function stored(w: TestWorld, service: keyof TestWorld['services']) {
  const svc = w.services[service];
  svc.initDB();
  const all = await svc.getAll2();
  return all.ok ? all.value.filter((d) => !String(d._id).startsWith('_design')) : [];
}

const equipamento = (over: Doc): Doc => ({
  idplanta: '3',
  excluido: 'nao',
  status: 'Ativo',
  enviar: 'nao',
  edited: false,
  ...over,
});

describe('gathering', () => {
  it('selects the plant first and sends one get_all with the sync selection after the first poll', async () => {
    const w = signedIn();
    w.http.reply(download());
    const troca = new Sincronizacao(w);
    const p = troca.doSync(escolhas({ area: { value: '30', label: 'Elétrica' } }));
    expect(w.settings.get('cia_active_id')).toBe('3');
    expect(w.settings.get('cia_active_name')).toBe('São Paulo');
    expect(w.ui.last('loading')).toEqual({ kind: 'loading', text: 'Aguarde...' });
    for (let i = 0; i < 500 && troca.pendentes > 0; i++) await settle();
    expect(troca.pendentes).toBe(0); // every read is in long before the first poll
    await vi.advanceTimersByTimeAsync(999);
    expect(w.http.posts).toHaveLength(0);
    await run(p);
    const [sent] = getAlls(w);
    expect(w.http.posts[0].url).toBe(w.api.getBaseUrl());
    expect(sent.loginData).toMatchObject({
      id: '5',
      email: 'ana@acme.example',
      syncPlanta: '3',
      syncArea: '30',
      syncSetor: 0,
      syncSubsetor: 0,
      syncModelo: 0,
    });
    expect(Object.keys(sent.loginData.data_send as Doc).sort()).toEqual(
      [
        'areas',
        'equipamentos',
        'ncsapontadas',
        'ncsosandamentos',
        'ncsoscanceladas',
        'ncsosfinalizadas',
        'ncsosrevisars',
        'ncsosvencidos',
        'setores',
        'substituicoes',
        'suasos',
      ].sort(),
    );
    expect(w.ui.calls.map((c) => ('text' in c ? c.text : c.kind))).toEqual([
      'Aguarde...',
      'Recebendo...',
      'Gravando...',
      'hide',
      'Sincronizado com sucesso',
    ]);
    expect(w.ui.alerts()).toEqual(['Sucesso: Sincronizado com sucesso']);
  });

  it('sends the selection in a copy of the user, leaving the signed-in record as it was', async () => {
    const w = signedIn();
    const antes = { ...w.services.userService.getUser() };
    w.http.reply(download());
    await sync(w, { area: { value: '30', label: 'Elétrica' } });
    expect(getAlls(w)[0].loginData).toMatchObject({ syncPlanta: '3', syncArea: '30' });
    const depois = w.services.userService.getUser() as Doc;
    for (const campo of ['data_send', 'syncPlanta', 'syncArea', 'syncSetor', 'syncSubsetor', 'syncModelo'])
      expect(depois[campo], campo).toEqual(antes[campo as keyof typeof antes]);
  });

  it("sends what is marked, holds back another user's inspections, and never a condemned item", async () => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [
      equipamento({ _id: 'e1', id: '11', enviar: 'sim', edited: true, inspecao: { usuario: '5' } }),
      equipamento({ _id: 'e2', id: '12', enviar: 'sim', edited: true, inspecao: { usuario: 5 } }),
      equipamento({ _id: 'e3', id: '13', enviar: 'sim', edited: true, inspecao: { usuario: '6' } }),
      equipamento({
        _id: 'e4',
        id: 0,
        enviar: 'nao',
        edited: true,
        datainspecao: '2026-01-30T12:00:00.000Z',
      }),
      equipamento({ _id: 'e5', id: '15', enviar: 'sim', condenado: 'sim' }),
      equipamento({ _id: 'e6', id: 0, condenado: 'sim' }),
      equipamento({ _id: 'e7', id: '17', enviar: 'nao', edited: true }),
      equipamento({ _id: 'e8', id: '18', enviar: 'sim', inspecao: {} }),
      equipamento({ _id: 'e9', id: '19', enviar: 'sim', inspecao: { usuario: '' } }),
    ]);
    // The server sends the held-back item back too; it must not overwrite the phone's copy.
    w.http.reply(
      download({ equipamentos: [equipamento({ _id: 'e3', id: '13', equipamento: 'do servidor' })] }),
    );
    const troca = await sync(w);
    const sent = getAlls(w)[0].loginData.data_send as Doc;
    expect((sent.equipamentos as Doc[]).map((e) => e._id)).toEqual(['e1', 'e2', 'e4', 'e8', 'e9']);
    // A day goes as the phone's midnight of that day, as ISO text in UTC.
    const dia = new Date('2026-01-30T12:00:00.000Z');
    expect((sent.equipamentos as Doc[])[2].datainspecao).toBe(
      new Date(dia.getFullYear(), dia.getMonth(), dia.getDate()).toISOString(),
    );
    expect(troca.retidos).toEqual(['13']);
    const e3 = (await stored(w, 'equipamentosService')).find((e) => e._id === 'e3');
    expect(e3).toMatchObject({ enviar: 'sim', edited: true, inspecao: { usuario: '6' } });
    expect(e3?.equipamento).toBeUndefined();
  });

  it('selects the changed NC and work-order records of the account; finished ones never go', async () => {
    const w = signedIn();
    const nc = (over: Doc) => ({ idlicenca: '7', delegada: 'sim', edited: true, ...over });
    await seed(w, 'ncsapontadasService', [
      nc({ _id: 'a1', id: 'a1' }),
      nc({ _id: 'a2', id: 'a2', delegada: 'nao' }),
      nc({ _id: 'a3', id: 'a3', idlicenca: '8' }),
    ]);
    await seed(w, 'ncsosrevisarsService', [
      nc({ _id: 'r1', delegada: 'nao' }),
      nc({ _id: 'r2', edited: false }),
    ]);
    await seed(w, 'suasosService', [
      nc({ _id: 's1', enviar: 'sim' }),
      nc({ _id: 's2', enviar: 'nao' }),
      nc({ _id: 's3' }),
      nc({ _id: 's4', enviar: 'sim', edited: false }),
    ]);
    await seed(w, 'ncsosfinalizadasService', [nc({ _id: 'f1' })]);
    // Delegated again from their detail screens: only the marked ones of the account go.
    await seed(w, 'ncsosvencidosService', [
      nc({ _id: 'v1', imgURI: 'data:image/jpeg;base64,QUJD' }),
      nc({ _id: 'v2', delegada: 'nao', edited: false }),
    ]);
    await seed(w, 'ncsoscanceladasService', [
      nc({ _id: 'c1', idlicenca: '8' }),
      nc({ _id: 'c2', usuario_apontado: { _id: 'u9', id: '9' } }),
      nc({ _id: 'c3', edited: false }),
    ]);
    await seed(w, 'substituicoesService', [
      { _id: 'u1', enviar: 'sim' },
      { _id: 'u2', enviar: 'nao' },
    ]);
    w.http.reply(download());
    await sync(w);
    const sent = getAlls(w)[0].loginData.data_send as Record<string, Doc[]>;
    const ids = (m: string) => sent[m].map((r) => r._id);
    expect(ids('ncsapontadas')).toEqual(['a1']);
    expect(ids('ncsosandamentos')).toEqual([]);
    expect(ids('ncsosrevisars')).toEqual(['r1']);
    expect(ids('suasos')).toEqual(['s1', 's3']);
    expect(sent.suasos.map((r) => r.enviar)).toEqual(['nao', undefined]);
    expect(ids('ncsosfinalizadas')).toEqual([]);
    expect(ids('ncsosvencidos')).toEqual(['v1']);
    expect(sent.ncsosvencidos[0].imgURI).toBe('data:image/jpeg;base64,QUJD');
    expect(ids('ncsoscanceladas')).toEqual(['c2']);
    expect(ids('substituicoes')).toEqual(['u1']);
    expect((await stored(w, 'suasosService')).length).toBe(4); // nothing downloaded: untouched
    // Until a download brings the lists, the sent records stay marked and go again.
    expect((await stored(w, 'ncsosvencidosService')).find((r) => r._id === 'v1')).toMatchObject({
      delegada: 'sim',
      edited: true,
    });
  });

  it('sends every area and sector but those without a name', async () => {
    const w = signedIn();
    await seed(w, 'areasService', [
      { _id: 'a1', id: '1', area: 'Norte', idplanta: '9', excluido: 'sim' },
      { _id: 'a2', id: '2', area: '' },
    ]);
    await seed(w, 'setoresService', [
      { _id: 's1', id: 0, setor: 'Novo', edited: true },
      { _id: 's2', id: '2', setor: '' },
    ]);
    w.http.reply(download());
    await sync(w);
    const sent = getAlls(w)[0].loginData.data_send as Record<string, Doc[]>;
    expect([sent.areas.map((r) => r._id), sent.setores.map((r) => r._id)]).toEqual([['a1'], ['s1']]);
  });
});

describe('sent substitutions', () => {
  it('are removed after the merge, while one created during the request survives', async () => {
    const w = signedIn();
    await seed(w, 'substituicoesService', [{ _id: 'u1', enviar: 'sim', motivo: 'TH' }]);
    const post = w.http.postJson.bind(w.http);
    w.http.postJson = async (url, body) => {
      await w.services.substituicoesService.add({ _id: 'u2', enviar: 'sim', motivo: 'Avaria' });
      return post(url, body);
    };
    w.http.reply(download());
    await sync(w);
    expect((await stored(w, 'substituicoesService')).map((r) => r._id)).toEqual(['u2']);
  });
});

describe('the last synchronisation of a plant', () => {
  it('is kept when the answer is merged, with the moment and the plant, and the loaded list is dropped', async () => {
    const w = signedIn();
    w.services.equipamentosService.setEquipamentos([equipamento({ _id: 'velho' })]);
    w.http.reply(download());
    await sync(w);
    expect(lerUltimaSincronizacao(w.settings, '7', '3')).toEqual({ em: w.clock.now(), planta: 'São Paulo' });
    expect(lerUltimaSincronizacao(w.settings, '7', '4')).toBeNull();
    expect(w.services.equipamentosService.getEquipamentos()).toBe(false);
  });

  it.each([
    ['no connection', (w: TestWorld) => w.http.fail()],
    ['a refusal', (w: TestWorld) => w.http.reply({ result: 'Usuário sem permissão' })],
  ])('is not kept after %s', async (_, answer) => {
    const w = signedIn();
    answer(w);
    await sync(w);
    expect(lerUltimaSincronizacao(w.settings, '7', '3')).toBeNull();
  });

  it.each(['{', '{"em":"ontem","planta":"X"}', '{"planta":"X"}'])('reads %s as never', (texto) => {
    const w = signedIn();
    w.settings.set('ultima_sincronizacao_7_3', texto);
    expect(lerUltimaSincronizacao(w.settings, '7', '3')).toBeNull();
  });
});

describe("the phone's clock", () => {
  it.each([
    ['two hours behind the server', 2 * 60, ['O relógio do aparelho está 2 h atrasado']],
    ['within a few minutes of it', 3, []],
  ])('is warned of at the end of the exchange when %s, stopping nothing', async (_, minutos, aviso) => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [equipamento({ _id: 'e1', id: '11', enviar: 'sim', edited: true })]);
    const servidor = new Date(w.clock.now().getTime() + minutos * 60_000).toUTCString();
    w.http.respond(() => ({ ok: true, json: download(), date: servidor }));
    await sync(w);
    const linhas = String(w.ui.last('popup')?.options.message).split('\n');
    expect(linhas.slice(0, 2)).toEqual(['Sincronizado com sucesso', '1 registro enviado.']);
    expect(linhas.slice(2).map((l) => l.split(' em relação')[0])).toEqual(aviso);
    expect(w.ui.last('popup')?.options.title).toBe('Sucesso');
  });
});

describe('failures', () => {
  it('"Sem conexão" merges and unmarks nothing, and a second attempt sends the same records', async () => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [equipamento({ _id: 'e1', id: '11', enviar: 'sim', edited: true })]);
    await seed(w, 'substituicoesService', [{ _id: 'u1', enviar: 'sim' }]);
    w.http.fail();
    await sync(w);
    expect(w.ui.calls.map((c) => c.kind)).toEqual(['loading', 'hide', 'popup']);
    // A title, and the work saved is said to wait on the phone.
    expect(w.ui.last('popup')?.options).toMatchObject({
      title: 'Atenção!',
      message:
        'Sem conexão\nSuas inspeções salvas continuam no aparelho e serão enviadas na próxima sincronização.',
      lineBreaks: true,
    });
    expect(await stored(w, 'substituicoesService')).toHaveLength(1);
    w.http.reply(download());
    await sync(w);
    const [first, second] = getAlls(w).map((b) => b.loginData.data_send as Record<string, Doc[]>);
    expect(second.equipamentos).toEqual(first.equipamentos);
    expect(second.substituicoes).toEqual(first.substituicoes);
    expect(w.ui.last('popup')?.options).toMatchObject({
      title: 'Sucesso',
      message: 'Sincronizado com sucesso\n2 registros enviados.',
    });
  });

  it('a refusal is reported as sync_erro with the whole response, then shown as "Erro"; nothing merged', async () => {
    const w = signedIn();
    await seed(w, 'areasService', [{ _id: 'a1', id: '1', area: 'Norte' }]);
    const refusal = { result: 'Usuário sem permissão', data: { areas: [] } };
    w.http.reply(refusal);
    await sync(w);
    expect(reports(w)).toEqual([{ source: 'sync_erro', obj: refusal, err: '' }]);
    expect(w.ui.alerts()).toEqual(['Erro: Usuário sem permissão']);
    expect(await stored(w, 'areasService')).toHaveLength(1);
  });

  it('a session the server no longer takes tells how to renew it, and keeps every pending record', async () => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [equipamento({ _id: 'e1', id: '11', enviar: 'sim', edited: true })]);
    w.http.reply({
      result: 'Sessão expirada ou inválida. Saia e entre novamente no aplicativo com conexão à internet.',
    });
    await sync(w);
    expect(w.ui.alerts()).toEqual(['Erro: Sessão expirada. Entre com conexão para renovar o acesso.']);
    expect((await stored(w, 'equipamentosService'))[0]).toMatchObject({ enviar: 'sim', edited: true });
  });

  it('a download that does not fit on the phone is refused before any list is written, and the user told', async () => {
    // The clock moves on by hand: the shut store opens again only a few seconds later.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const mb = 1024 * 1024;
    let folga = 20 * mb;
    const w = signedIn({}, async () => folga);
    await seed(w, 'equipamentosService', [equipamento({ _id: 'e1', id: '11', enviar: 'sim', edited: true })]);
    await seed(w, 'ncsapontadasService', [{ _id: 'n1', id: '1' }]);
    const lista = download({ equipamentos: [equipamento({ _id: 'e2', id: '12' })], ncsapontadas: [] });
    w.http.respond(() => ({ ok: true, json: lista, bytes: 10 * mb }));
    await sync(w);
    expect(w.ui.alerts()).toEqual([`Erro: ${SEM_ESPACO}`]);
    expect(w.ui.last('popup')).toBeUndefined();
    folga = 100 * mb;
    vi.setSystemTime(Date.now() + 60_000);
    expect((await stored(w, 'equipamentosService')).map((e) => [e._id, e.enviar])).toEqual([['e1', 'sim']]);
    expect(await stored(w, 'ncsapontadasService')).toHaveLength(1);
  });

  it('a failed read leaves its member out and the exchange goes on', async () => {
    const w = signedIn();
    w.services.setoresService.getAll = async () => ({
      ok: false,
      error: { status: 500, name: 'error', message: 'disco' },
    });
    w.http.reply(download());
    await sync(w);
    const sent = getAlls(w)[0].loginData.data_send as Doc;
    expect(sent.setores).toBeUndefined();
    expect(sent.areas).toEqual([]);
  });

  it('ignores a second tap while an exchange is running', async () => {
    const w = signedIn();
    w.http.reply(download());
    const troca = new Sincronizacao(w);
    const first = troca.doSync(escolhas());
    await troca.doSync(escolhas());
    await run(first);
    expect(getAlls(w)).toHaveLength(1);
  });
});

describe('in parts', () => {
  const foto = (n: number, kb: number) => `data:image/jpeg;base64,${String(n).repeat(kb * 1024)}`;
  const inspecionado = (n: number, kb = 30) =>
    equipamento({
      _id: `e${n}`,
      id: String(10 + n),
      equipamento: `Extintor ${n}`,
      ncontrole: `00${n}`,
      enviar: 'sim',
      edited: true,
      inspecao: { usuario: '5', uuid: `u${n}`, foto: foto(n % 10, kb) },
    });
  /** Each part answered OK with the server's copies of the items it carried and a model of its own. */
  const responde = (w: TestWorld, partes: number, falhaEm?: number) => {
    for (let i = 1; i <= partes; i++)
      w.http.respond((body) => {
        if (i === falhaEm) return { ok: false, transportError: 'cortado' };
        const sent = ((body as { loginData: { data_send: Doc } }).loginData.data_send.equipamentos ??
          []) as Doc[];
        const copias = sent.map((e) => ({ ...e, inspecao: {}, enviar: 'nao' }));
        return { ok: true, json: download({ equipamentos: copias, modelos: [{ id: `m${i}` }] }) };
      });
  };
  /** The line of the popup that names a record too large for the server, and what to do. */
  const grandeDemais = (n: number) =>
    `Extintor ${n} (N. Controle 00${n}): grande demais para o servidor; remova fotos e salve de novo`;
  const partesEnviadas = (w: TestWorld) =>
    getAlls(w).map((b) => ((b.loginData.data_send as Doc).equipamentos as Doc[]).map((e) => e._id));

  it('sends each record once, in order, a part per request, and merges the lists of the last answer', async () => {
    const w = signedIn();
    w.config = { ...w.config, parteMb: 0.07 };
    await seed(
      w,
      'equipamentosService',
      [1, 2, 3, 4, 5].map((n) => inspecionado(n)),
    );
    responde(w, 3);
    const troca = await sync(w);
    expect(troca.partes).toBe(3);
    expect(partesEnviadas(w)).toEqual([['e1', 'e2'], ['e3', 'e4'], ['e5']]);
    for (const b of getAlls(w)) expect(Object.keys(b.loginData.data_send as Doc)).toHaveLength(11);
    expect(w.ui.calls.flatMap((c) => (c.kind === 'loadingText' ? [c.text] : []))).toEqual([
      'Enviando 1 de 3...',
      'Enviando 2 de 3...',
      'Enviando 3 de 3...',
      'Recebendo...',
      'Gravando...',
    ]);
    expect(w.ui.last('popup')?.options.message).toBe('Sincronizado com sucesso\n5 registros enviados.');
    const itens = await stored(w, 'equipamentosService');
    expect(itens.map((e) => [e._id, e.enviar])).toEqual([1, 2, 3, 4, 5].map((n) => [`e${n}`, 'nao']));
    expect((await stored(w, 'modelosService')).map((m) => m._id)).toEqual(['m3']);
  });

  it('sends a record larger than a part alone, and a substitution with the items it names', async () => {
    const w = signedIn();
    w.config = { ...w.config, parteMb: 0.07 };
    await seed(w, 'equipamentosService', [
      inspecionado(1, 10),
      inspecionado(2, 200),
      inspecionado(3, 10),
      inspecionado(4, 10),
      inspecionado(5, 10),
    ]);
    await seed(w, 'substituicoesService', [
      { _id: 't1', enviar: 'sim', idequipamento_atual: 'e1', idequipamento_novo: 'e5' },
    ]);
    responde(w, 2);
    await sync(w);
    expect(partesEnviadas(w)).toEqual([['e2'], ['e3', 'e4', 'e1', 'e5']]);
    expect(getAlls(w).map((b) => ((b.loginData.data_send as Doc).substituicoes as Doc[]).length)).toEqual([
      0, 1,
    ]);
  });

  it('a cut after part 2 of 5 keeps what was answered and the next tap sends only the rest', async () => {
    const w = signedIn();
    w.config = { ...w.config, parteMb: 0.04 };
    await seed(
      w,
      'equipamentosService',
      [1, 2, 3, 4, 5].map((n) => inspecionado(n)),
    );
    responde(w, 3, 3);
    await sync(w);
    expect(w.ui.last('popup')?.options).toMatchObject({
      title: 'Atenção!',
      message: 'Sem conexão\n2 registros enviados; os demais irão na próxima sincronização.',
    });
    const pendentes = async () =>
      (await stored(w, 'equipamentosService')).filter((e) => e.enviar === 'sim').map((e) => e._id);
    expect(await pendentes()).toEqual(['e3', 'e4', 'e5']);
    responde(w, 3);
    await sync(w);
    expect(partesEnviadas(w)).toEqual([['e1'], ['e2'], ['e3'], ['e3'], ['e4'], ['e5']]);
    expect(await pendentes()).toEqual([]);
  });

  it.each([
    ['an HTTP 413', { ok: false as const, transportError: 'HTTP 413', status: 413 }],
    [
      'the server\'s "grande demais"',
      { ok: true as const, json: { result: 'Requisição grande demais para o servidor.' } },
    ],
  ])('%s for the only record fails it alone; the lists still come down', async (_, answer) => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [inspecionado(1)]);
    w.http.respond(() => answer);
    w.http.respond(() => ({ ok: true, json: download({ modelos: [{ id: 'm1' }] }) }));
    await sync(w);
    expect(partesEnviadas(w)).toEqual([['e1'], []]);
    expect(w.ui.last('popup')?.options.message).toBe(
      `Sincronizado, mas nem tudo foi aceito:\n${grandeDemais(1)}`,
    );
    expect((await stored(w, 'equipamentosService'))[0].enviar).toBe('sim');
    expect((await stored(w, 'modelosService')).map((m) => m._id)).toEqual(['m1']);
    expect(lerRecusas(w.settings, '7').map((r) => r.chave)).toEqual(['e1']);
  });

  it('an empty last part refused for its size is told as such, with what went before', async () => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [inspecionado(1)]);
    for (let i = 0; i < 2; i++)
      w.http.respond(() => ({ ok: false, transportError: 'HTTP 413', status: 413 }));
    await sync(w);
    expect(partesEnviadas(w)).toEqual([['e1'], []]);
    expect(w.ui.alerts()).toEqual(['Erro: Requisição grande demais para o servidor.']);
  });

  /** A server that takes bodies up to `kb` and answers each with the copies of the items it carried. */
  const limitado = (w: TestWorld, kb: number, vezes: number) => {
    for (let i = 0; i < vezes; i++)
      w.http.respond((body) => {
        if (JSON.stringify(body).length > kb * 1024)
          return { ok: false, transportError: 'HTTP 413', status: 413 };
        const sent = ((body as { loginData: { data_send: Doc } }).loginData.data_send.equipamentos ??
          []) as Doc[];
        return {
          ok: true,
          json: download({ equipamentos: sent.map((e) => ({ ...e, inspecao: {}, enviar: 'nao' })) }),
        };
      });
  };

  it('a part refused for its size goes again in halves, so a server that takes less is never stuck', async () => {
    const w = signedIn();
    w.config = { ...w.config, parteMb: 0.5 };
    await seed(
      w,
      'equipamentosService',
      [1, 2, 3, 4].map((n) => inspecionado(n)),
    );
    limitado(w, 70, 4);
    const troca = await sync(w);
    expect(partesEnviadas(w)).toEqual([
      ['e1', 'e2', 'e3', 'e4'],
      ['e1', 'e2'],
      ['e3', 'e4'],
    ]);
    expect(troca.partes).toBe(2);
    expect(w.ui.alerts()).toEqual([]);
    expect(w.ui.last('popup')?.options.message).toBe('Sincronizado com sucesso\n4 registros enviados.');
    expect((await stored(w, 'equipamentosService')).map((e) => e.enviar)).toEqual([
      'nao',
      'nao',
      'nao',
      'nao',
    ]);
  });

  it('a single record larger than the server takes fails alone; every other record and the lists go', async () => {
    const w = signedIn();
    w.config = { ...w.config, parteMb: 0.5 };
    await seed(w, 'equipamentosService', [inspecionado(1), inspecionado(2, 100), inspecionado(3)]);
    limitado(w, 70, 6);
    await sync(w);
    expect(partesEnviadas(w)).toEqual([['e1', 'e2', 'e3'], ['e1', 'e2'], ['e1'], ['e2'], ['e3']]);
    expect(w.ui.last('popup')?.options).toMatchObject({
      title: 'Atenção!',
      message: `Sincronizado, mas nem tudo foi aceito:\n2 registros enviados.\n${grandeDemais(2)}`,
    });
    expect((await stored(w, 'equipamentosService')).map((e) => e.enviar)).toEqual(['nao', 'sim', 'nao']);
  });

  it('a work order too large alone keeps its change through the refill of its list', async () => {
    const w = signedIn();
    await seed(w, 'suasosService', [
      {
        _id: '9',
        id: '9',
        idlicenca: '7',
        edited: true,
        enviar: 'sim',
        ncontrole: '0009',
        foto: foto(1, 200),
      },
    ]);
    w.http.respond(() => ({ ok: false, transportError: 'HTTP 413', status: 413 }));
    w.http.respond(() => ({
      ok: true,
      json: download({
        suasos: [
          { id: '9', idlicenca: '7' },
          { id: '10', idlicenca: '7' },
        ],
      }),
    }));
    await sync(w);
    const os = await stored(w, 'suasosService');
    expect(os.map((r) => [r._id, r.edited])).toEqual([
      ['10', false],
      ['9', true],
    ]);
    expect(w.ui.last('popup')?.options.message).toBe(
      'Sincronizado, mas nem tudo foi aceito:\n-- (N. Controle 0009): grande demais para o servidor; remova fotos e salve de novo',
    );
  });

  it("an item that cannot be read for its part is not sent, and the last answer leaves the phone's copy", async () => {
    const w = signedIn();
    w.config = { ...w.config, parteMb: 0.04 };
    await seed(
      w,
      'equipamentosService',
      [1, 2].map((n) => inspecionado(n)),
    );
    const svc = w.services.equipamentosService;
    const getByKeys = svc.getByKeys.bind(svc);
    svc.getByKeys = async (keys, ...params) =>
      keys.includes('e1')
        ? { ok: false, error: { status: 500, name: 'error', message: 'disco' } }
        : getByKeys(keys, ...params);
    w.http.respond(() => ({ ok: true, json: download() }));
    w.http.respond(() => ({
      ok: true,
      json: download({
        equipamentos: [inspecionado(1), inspecionado(2)].map((e) => ({ ...e, enviar: 'nao', inspecao: {} })),
      }),
    }));
    await sync(w);
    expect(partesEnviadas(w)).toEqual([[], ['e2']]);
    const itens = await stored(w, 'equipamentosService');
    expect(itens.map((e) => [e._id, e.enviar])).toEqual([
      ['e1', 'sim'],
      ['e2', 'nao'],
    ]);
    expect(itens[0].inspecao).toMatchObject({ uuid: 'u1' });
  });
});

describe('records left unaccepted', () => {
  it('the closing popup adds a line per refused, returned or held-back record; they are kept, and a refused item keeps its own copy', async () => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [
      equipamento({
        _id: 'e1',
        id: '11',
        equipamento: 'Extintor PQS',
        ncontrole: '0042',
        enviar: 'sim',
        inspecao: { usuario: '5', uuid: 'u1' },
      }),
      equipamento({
        _id: 'e2',
        id: '12',
        equipamento: 'Hidrante',
        ncontrole: '0007',
        enviar: 'sim',
        inspecao: { usuario: '5', uuid: 'u2' },
      }),
      equipamento({
        _id: 'e3',
        id: '13',
        equipamento: 'Mangueira',
        ncontrole: '0013',
        enviar: 'sim',
        inspecao: { usuario: '6' },
      }),
      equipamento({ _id: 'e4', id: '14', equipamento: 'Sprinkler', ncontrole: '0014' }),
    ]);
    const recusados = [
      { lista: 'equipamentos', _id: 'e1', id: '11', motivo: 'Inspeção u1 já recebida em outro equipamento.' },
      { lista: 'equipamentos', _id: 'e2', id: '12', motivo: 'Inspeção u2: foto ilegível' },
    ];
    w.http.reply(
      download({
        recusados,
        devolvidas: [
          { ide: '12', uuid: 'u2', txt_reprovacao: 'Inspeção u2: foto ilegível' },
          { ide: '14', uuid: 'u4', txt_reprovacao: 'refazer' },
        ],
        equipamentos: ['e1', 'e2', 'e3', 'e4'].map((k, i) =>
          equipamento({ _id: k, id: String(11 + i), equipamento: 'do servidor', ncontrole: '0014' }),
        ),
      }),
    );
    await sync(w);
    expect(w.ui.last('popup')?.options.message).toEqual(
      [
        'Sincronizado, mas nem tudo foi aceito:',
        '2 registros enviados.',
        'Extintor PQS (N. Controle 0042): Inspeção u1 já recebida em outro equipamento.',
        'Hidrante (N. Controle 0007): Inspeção u2: foto ilegível',
        'do servidor (N. Controle 0014): inspeção devolvida: refazer',
        'Mangueira (N. Controle 0013): inspeção de outro usuário; só é enviada quando ele sincronizar',
      ].join('\n'),
    );
    // Something refused or held back: the end says so, not "Sucesso".
    expect(w.ui.last('popup')?.options.title).toBe('Atenção!');
    expect(lerRecusas(w.settings, '7').map((r) => [r.chave, r.id])).toEqual([
      ['e1', '11'],
      ['e2', '12'],
      ['e4', '14'],
      ['e3', '13'],
    ]);
    const guardados = new Map((await stored(w, 'equipamentosService')).map((e) => [e._id, e]));
    // Refused without a return: the phone's copy stays, to go again.
    expect(guardados.get('e1')).toMatchObject({ equipamento: 'Extintor PQS', enviar: 'sim' });
    // Returned for correction: the server's copy with the returned inspection.
    expect(guardados.get('e2')).toMatchObject({ equipamento: 'do servidor', enviar: 'nao' });
    expect((guardados.get('e2')?.inspecao as Doc).txt_reprovacao).toBe('Inspeção u2: foto ilegível');

    // Sent again and accepted: the next exchange lists nothing and clears what was kept.
    w.http.reply(download());
    await sync(w);
    expect(w.ui.last('popup')?.options.message).toBe(
      'Sincronizado, mas nem tudo foi aceito:\n1 registro enviado.\nMangueira (N. Controle 0013): inspeção de outro usuário; só é enviada quando ele sincronizar',
    );
    expect(lerRecusas(w.settings, '7').map((r) => r.chave)).toEqual(['e3']);
  });

  it('tells of an inspection the server kept behind a newer one, and takes its copy of the item', async () => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [
      equipamento({
        _id: 'e1',
        id: '11',
        equipamento: 'Extintor PQS',
        ncontrole: '0042',
        enviar: 'sim',
        inspecao: { usuario: '5', uuid: 'u1' },
      }),
    ]);
    const aviso = {
      lista: 'inspecoes',
      _id: null,
      id: '11',
      motivo: 'uma inspeção mais recente deste item já foi recebida',
      equipamento: 'Extintor PQS',
      ncontrole: '0042',
    };
    w.http.reply(
      download({
        recusados: [aviso],
        equipamentos: [equipamento({ _id: 'e1', id: '11', equipamento: 'Extintor PQS', ncontrole: '0042' })],
      }),
    );
    await sync(w);
    expect(w.ui.last('popup')?.options.message).toContain(
      'Extintor PQS (N. Controle 0042): uma inspeção mais recente deste item já foi recebida',
    );
    // The inspection landed: a notice, still a success.
    expect(w.ui.last('popup')?.options.title).toBe('Sucesso');
    const [item] = await stored(w, 'equipamentosService');
    expect(item).toMatchObject({ enviar: 'nao', edited: false });
    expect(item!.inspecao).toBeUndefined();
  });
});

describe('the download as it comes', () => {
  it('says "Recebendo...", then the share received, each figure once', () => {
    const vistos: string[] = [];
    const recebendo = textoRecebendo((t) => vistos.push(t));
    for (const p of [undefined, 0.001, 0.004, 0.45, 0.452, 0.999, 1]) recebendo(p);
    expect(vistos).toEqual([
      'Recebendo...',
      'Recebendo... 0%',
      'Recebendo... 45%',
      'Recebendo... 99%',
      'Recebendo... 100%',
    ]);
  });
});
