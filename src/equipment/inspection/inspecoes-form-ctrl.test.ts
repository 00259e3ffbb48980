import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Doc } from '@/common/json';
import { entryWaitMs } from '@/platform/ui';
import { testWorld, type TestWorld } from '@/ui/testing/test-world';
import { InspecoesFormCtrl } from './inspecoes-form-ctrl';
import type { Equipamento } from './tipos';
import { SEM_ESPACO, semEspaco } from '@/store/failure';

const jpeg = readFileSync(new URL('./fixtures/foto.jpg', import.meta.url)).toString('base64');
const dataUri = `data:image/jpeg;base64,${jpeg}`;

const inspetor = { _id: '7', id: '7', idlicenca: '3', email: 'ana@acme.example' };
const quesitos: Doc[] = [
  { _id: '11', id: '11', idlicenca: '3', idmodelo: '5', excluido: 'nao', quesito: 'Manômetro', worder: 2 },
  {
    _id: '12',
    id: '12',
    idlicenca: '3',
    idmodelo: '5',
    excluido: 'nao',
    quesito: 'Lacre',
    neg: '1',
    worder: 1,
  },
  { _id: '13', id: '13', idlicenca: '3', idmodelo: '5', excluido: 'sim', quesito: 'Fora' },
  { _id: '14', id: '14', idlicenca: '3', idmodelo: '6', excluido: 'nao', quesito: 'Outro modelo' },
];
const item = (over: Doc = {}): Doc => ({
  _id: 'eq-1',
  id: '40',
  idlicenca: '3',
  idplanta: '1',
  ncontrole: '007',
  status: 'Ativo',
  excluido: 'nao',
  modelo: { id: 5, calculopesos: 'nao', proximarecarga: 'sim', proximohidroestatico: 'nao' },
  proximarecarga: '2026-06-01T03:00:00.000Z',
  lacre: 'L-99',
  pc: 15,
  periodoinspecao: 30,
  ...over,
});

/** A signed-in device with the model's questions and the item stored, the item made current. */
async function device(record: Doc = item(), user: Doc = inspetor) {
  const w = testWorld({ start: 'app.equipamentos' });
  const { userService, quesitosService, equipamentosService } = w.services;
  userService.setUser({ ...user });
  quesitosService.initDB();
  await quesitosService.addMany(quesitos.map((q) => ({ ...q })));
  equipamentosService.initDB();
  await equipamentosService.add({ ...record });
  const stored = await equipamentosService.getById(String(record._id));
  equipamentosService.set(stored || null);
  await w.nav.go('app.inspecoes_form');
  const ctrl = new InspecoesFormCtrl(w);
  await ctrl.enter();
  return { w, ctrl, equipamento: ctrl.equipamento as Equipamento };
}

/** Answers every entry conformingly and takes the item photo. */
async function preencher(w: TestWorld, ctrl: InspecoesFormCtrl) {
  w.camera.willReturn(jpeg);
  await ctrl.takePicture();
  for (const q of ctrl.quesitos) await ctrl.setResposta(q, q.neg === '1' ? 'nao' : 'sim');
}

afterEach(() => vi.useRealTimers());

describe('entry', () => {
  it('builds a new inspection from the model questions, in display order, under an overlay', async () => {
    const { w, ctrl, equipamento } = await device();
    expect(ctrl.titulo).toBe('Editar inspeção:007');
    expect(equipamento.inspecao).toMatchObject({
      data: w.clock.now(),
      proximarecarga: new Date('2026-06-01T03:00:00.000Z'),
      lacre: 'L-99',
      pc: 15,
    });
    expect(ctrl.quesitos.map((q) => q.quesito)).toEqual(['Lacre', 'Manômetro']);
    expect(equipamento.inspecao?.quesitos?.map((q) => q.quesito)).toEqual(['Manômetro', 'Lacre']);
    expect(w.ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hide')).toEqual([
      { kind: 'loading', text: 'Waiting...', afterMs: entryWaitMs },
      { kind: 'hide' },
    ]);
    expect(w.nav.guard.isOn()).toBe(true);
    expect(w.services.userService.getUser()).toMatchObject({ fotosnc: 'nao', velmo_fotosim: 'nao' });
    expect(w.http.posts).toEqual([]);
  });

  it('heads an item made on the phone with "Adicionar" and turns a text empty weight into a number', async () => {
    const { ctrl, equipamento } = await device(item({ id: 0, pv: '10.5kg' }));
    expect(ctrl.titulo).toBe('Adicionar inspeção:007');
    expect(equipamento.pv).toBe(10.5);
  });

  it('moves the focus to "Lacre" half a second after entry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { ctrl } = await device();
    expect(ctrl.focoLacre).toBe(0);
    vi.advanceTimersByTime(499);
    expect(ctrl.focoLacre).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctrl.focoLacre).toBe(1);
  });

  it('shows nothing and holds no leave without a current record', async () => {
    const w = testWorld();
    w.services.userService.setUser({ ...inspetor });
    const ctrl = new InspecoesFormCtrl(w);
    await ctrl.enter();
    expect([ctrl.inspecao, ctrl.valido, w.ui.overlays, w.nav.guard.isOn()]).toEqual([null, false, 0, false]);
  });

  it('keeps the save off and says so when the questions cannot be read', async () => {
    const w = testWorld();
    w.services.userService.setUser({ ...inspetor });
    w.services.equipamentosService.set(item() as Doc);
    vi.spyOn(w.services.quesitosService, 'getAll').mockResolvedValue({
      ok: false,
      error: { status: 500, name: 'error', message: 'disco' },
    });
    const ctrl = new InspecoesFormCtrl(w);
    await ctrl.enter();
    expect(w.ui.overlays).toBe(0);
    expect(w.ui.alerts()).toEqual(['Erro: Não foi possível ler os quesitos do modelo.']);
    expect(ctrl.valido).toBe(false);
  });
});

describe('answers, observations and photos', () => {
  it('opens the observation popup for a non-conforming answer, also when chosen again', async () => {
    const { w, ctrl } = await device();
    const [lacre, manometro] = ctrl.quesitos;
    w.ui.answer('popup', { button: 1, values: { observacao: 'rompido' } });
    await ctrl.setResposta(lacre, 'sim');
    await ctrl.setResposta(lacre, 'sim');
    await ctrl.setResposta(lacre, 'nao');
    await ctrl.setResposta(manometro, 'na');
    const popups = w.ui.calls.filter((c) => c.kind === 'popup');
    expect(popups).toHaveLength(2);
    expect(popups[0]).toEqual({
      kind: 'popup',
      options: {
        title: 'Observação',
        subHeader: 'Digite a observação',
        inputs: [{ name: 'observacao', type: 'textarea', label: 'Observação', value: '' }],
        buttons: ['Cancel', 'Salvar'],
        strongButton: 1,
        changed: expect.any(Function),
      },
    });
    expect(lacre.observacao).toBe('rompido');
    expect([ctrl.setBgClass(lacre), ctrl.setBgClass(manometro)]).toEqual(['bg-conforme', 'bg-na']);
  });

  it('"Cancel" keeps the observation, and the text typed leaves the draft', async () => {
    const { w, ctrl } = await device();
    const q = ctrl.quesitos[1];
    q.observacao = 'antes';
    w.ui.answer('popup', { button: 0, typed: { observacao: 'depois' }, values: { observacao: 'depois' } });
    await ctrl.edit(q);
    expect(q.observacao).toBe('antes');
    expect(ctrl.draftData()).not.toHaveProperty('observacaoAberta');
  });

  it('takes photographs at quality 50 fitted to 640 x 480; a cancelled capture changes nothing', async () => {
    const { w, ctrl, equipamento } = await device();
    const q = ctrl.quesitos[1];
    w.camera.willReturn(jpeg, null, jpeg, null);
    await ctrl.takePicture();
    await ctrl.takePicture();
    await ctrl.fotoNC(q);
    await ctrl.fotoNC(q);
    expect(equipamento.inspecao?.imgURI).toBe(dataUri);
    expect(q.imagemnc).toBe(dataUri);
    expect(w.camera.requests).toEqual(Array(4).fill({ quality: 50, width: 640, height: 480 }));
    ctrl.limparImagemNc(q);
    expect(q.imagemnc).toBeNull();
    expect(w.ui.calls.filter((c) => c.kind === 'alert')).toEqual([]);
  });

  it('opens and closes the tip panel', async () => {
    const { ctrl } = await device();
    const q = ctrl.quesitos[0];
    ctrl.showDica(q);
    expect(q.showdica).toBe(true);
    ctrl.showDica(q);
    expect(q.showdica).toBe(false);
  });
});

describe('save', () => {
  it('stores the inspection, says "Sucesso" and returns to the list without asking', async () => {
    const { w, ctrl, equipamento } = await device(item({ quarentena: 'sim' }));
    await preencher(w, ctrl);
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
    expect(w.nav.current()).toBe('app.equipamentos');
    expect(w.ui.calls.some((c) => c.kind === 'confirm')).toBe(false);
    const stored = (await w.services.equipamentosService.getById('eq-1')) as Equipamento;
    expect(stored).toMatchObject({
      edited: true,
      enviar: 'sim',
      quarentena: 'nao',
      datainspecao: w.clock.now(),
      proximainspecao: new Date(2026, 2, 2, 9, 5),
      showaviso: false,
    });
    expect(stored.inspecao).toMatchObject({ imgURI: dataUri, usuario: '7', customdata: '2026-1-31' });
    expect(stored.inspecao?.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(stored.inspecao?.quesitos?.map((q) => q.resposta)).toEqual(['sim', 'nao']);
    expect(equipamento.enviar).toBe('sim');
  });

  it('stops at the first failing check with nothing changed', async () => {
    const { w, ctrl, equipamento } = await device();
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual(['Atenção!: Obrigatório obter a foto!']);
    expect(equipamento.enviar).toBe('nao');
    expect(w.nav.current()).toBe('app.inspecoes_form');
    // The page is asked to show the photo button once more for each save that stopped there.
    expect(ctrl.faltaFoto).toBe(1);
    await ctrl.doSave();
    expect(ctrl.faltaFoto).toBe(2);
  });

  it('resumes a pending inspection on a later day keeping its data and uuid', async () => {
    const first = await device();
    await preencher(first.w, first.ctrl);
    await first.ctrl.doSave();
    const { data, uuid } = first.equipamento.inspecao ?? {};
    first.w.clock.set(new Date(2026, 1, 10, 14, 30));
    await first.w.nav.go('app.inspecoes_form');
    await first.ctrl.enter();
    expect(first.ctrl.quesitos.map((q) => q.resposta)).toEqual(['nao', 'sim']);
    await first.ctrl.doSave();
    const stored = (await first.w.services.equipamentosService.getById('eq-1')) as Equipamento;
    expect(stored.inspecao).toMatchObject({ data, uuid, customdata: '2026-2-10', customhora: '14:30' });
    expect(stored.proximainspecao).toEqual(new Date(2026, 2, 2, 9, 5));
  });

  it('saves a returned inspection again without the server reason', async () => {
    const devolvida = {
      data: '2026-01-20T12:00:00.000Z',
      ide: '40',
      uuid: 'server-uuid',
      txt_reprovacao: 'Foto escura',
      quesitos: [{ id: '11', quesito: 'Manômetro', resposta: 'sim' }],
    };
    const { w, ctrl } = await device(item({ inspecao: devolvida }));
    // The form says at its top why it came back.
    expect(ctrl.motivoDevolucao).toBe('Foto escura');
    await preencher(w, ctrl);
    await ctrl.doSave();
    expect(ctrl.motivoDevolucao).toBe('');
    const stored = (await w.services.equipamentosService.getById('eq-1')) as Equipamento;
    expect(stored.inspecao).toMatchObject({ ide: '40', uuid: 'server-uuid', data: new Date(devolvida.data) });
    expect('txt_reprovacao' in (stored.inspecao ?? {})).toBe(false);
  });

  it('keeps "Salvar" off while a returned inspection has no date', async () => {
    const { ctrl } = await device(item({ inspecao: { data: null, quesitos: [] } }));
    expect(ctrl.faltando).toEqual(['Dt. inspeção é obrigatório']);
    expect(ctrl.valido).toBe(false);
  });

  it('reports a failed write and stays with the guard on', async () => {
    const { w, ctrl, equipamento } = await device();
    await preencher(w, ctrl);
    vi.spyOn(w.services.equipamentosService, 'add').mockResolvedValue({
      ok: false,
      error: { status: 500, name: 'indexed_db_went_bad', message: 'cheio' },
    });
    await ctrl.doSave();
    expect(w.ui.overlays).toBe(0);
    expect(w.ui.alerts()).toEqual(['Erro: Ocorreu um erro, contate o desenvolvedor!']);
    expect(w.nav.current()).toBe('app.inspecoes_form');
    expect(w.nav.guard.isOn()).toBe(true);
    const report = w.http.posts[0].body as { service: string; loginData: { data_send: Doc } };
    expect(report.service).toBe('get_error');
    expect(report.loginData.data_send).toMatchObject({
      source: 'inspecoes-form',
      obj: { _id: 'eq-1', enviar: 'sim' },
      err: { name: 'indexed_db_went_bad' },
    });
    expect(equipamento.edited).toBe(true);
  });
});

describe('a phone out of room', () => {
  it('tells the user on "Salvar" that the room ran out and the saved inspections stay', async () => {
    const { w, ctrl } = await device();
    await preencher(w, ctrl);
    vi.spyOn(w.services.equipamentosService, 'add').mockResolvedValue({ ok: false, error: semEspaco });
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual([`Erro: ${SEM_ESPACO}`]);
    expect(w.nav.current()).toBe('app.inspecoes_form');
    expect(w.nav.guard.isOn()).toBe(true);
  });
});

describe('leave guard', () => {
  it.each([
    [false, 'app.inspecoes_form'],
    [true, 'app.dashboard'],
  ])('leaving an untouched form asks; confirming %s ends on %s', async (confirma, estado) => {
    const { w } = await device();
    w.ui.answer('confirm', confirma);
    await w.nav.go('app.dashboard');
    expect(w.ui.last('confirm')).toEqual({
      kind: 'confirm',
      title: 'Fechar o formulário',
      text: 'O formulário não foi salvo, sair?',
    });
    expect(w.nav.current()).toBe(estado);
  });
});

describe('draft', () => {
  /** The app starts again: the item as stored, a new handler, the same user. */
  async function reabrir(w: TestWorld, escolha: number | null = 1) {
    const { equipamentosService } = w.services;
    equipamentosService.set((await equipamentosService.getById('eq-1')) || null);
    if (escolha !== null) w.ui.answer('popup', { button: escolha, values: {} });
    const ctrl = new InspecoesFormCtrl(w);
    await ctrl.enter();
    return { ctrl, equipamento: ctrl.equipamento as Equipamento };
  }

  /** Photos, an answer with its observation, a date, the seal and a comment, never saved. */
  async function emAndamento(sai = true) {
    const d = await device();
    d.w.camera.willReturn(jpeg, jpeg);
    await d.ctrl.takePicture();
    const [lacre, manometro] = d.ctrl.quesitos;
    d.w.ui.answer('popup', { button: 1, values: { observacao: 'Rompido' } });
    await d.ctrl.setResposta(lacre, 'sim');
    await d.ctrl.fotoNC(lacre);
    await d.ctrl.setResposta(manometro, 'sim');
    d.ctrl.setData('proximarecarga', '2026-07-15');
    d.equipamento.inspecao!.lacre = 'L-100';
    d.equipamento.inspecao!.comentarios = 'Sem placa';
    if (sai) await d.ctrl.leave();
    else await vi.waitFor(async () => expect(await d.w.drafts.waiting(inspetor.id)).toHaveLength(1));
    return d;
  }

  it('"Continuar" after a restart puts every field back, and the save deletes the draft', async () => {
    const { w, equipamento: antes } = await emAndamento();
    const { ctrl, equipamento } = await reabrir(w);
    expect(w.ui.last('popup')?.options.message).toBe('Continuar a inspeção não salva de 31/01 às 09:05?');
    expect(equipamento.inspecao).toEqual(antes.inspecao);
    expect(ctrl.quesitos.map((q) => [q.resposta, q.observacao, q.imagemnc])).toEqual([
      ['sim', 'Rompido', dataUri],
      ['sim', undefined, undefined],
    ]);
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
    expect(await w.drafts.waiting(inspetor.id)).toEqual([]);
  });

  it('"Descartar" deletes it and the form starts afresh', async () => {
    const { w } = await emAndamento();
    const { equipamento } = await reabrir(w, 0);
    const { lacre, imgURI, comentarios } = equipamento.inspecao ?? {};
    expect([lacre, imgURI, comentarios]).toEqual(['L-99', undefined, undefined]);
    expect(equipamento.inspecao?.quesitos?.map((q) => q.resposta)).toEqual([undefined, undefined]);
    expect(await w.drafts.waiting(inspetor.id)).toEqual([]);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('confirming "Fechar o formulário" (%s) leaves %i draft', async (confirma, restam) => {
    const { w, ctrl } = await emAndamento(false);
    w.ui.answer('confirm', confirma);
    await w.nav.go('app.dashboard');
    await ctrl.leave();
    expect(await w.drafts.waiting(inspetor.id)).toHaveLength(restam);
  });

  it('the app killed with the observation prompt open: the prompt comes back with what was typed', async () => {
    const { w, ctrl } = await device();
    const lacre = ctrl.quesitos[0];
    // The prompt never closes this run: the app dies while the user types.
    vi.spyOn(w.ui, 'popup').mockImplementationOnce((o) => {
      o.changed?.({ observacao: 'Lacre romp' });
      return new Promise(() => undefined);
    });
    void ctrl.setResposta(lacre, 'sim');
    await vi.waitFor(async () => expect(await w.drafts.waiting(inspetor.id)).toHaveLength(1), {
      timeout: 3000,
    });
    w.ui.answer('popup', { button: 1, values: {} });
    w.ui.answer('popup', { button: 1, values: { observacao: 'Lacre rompido' } });
    const { ctrl: depois } = await reabrir(w, null);
    expect(w.ui.last('popup')?.options.inputs).toEqual([
      { name: 'observacao', type: 'textarea', label: 'Observação', value: 'Lacre romp' },
    ]);
    expect(depois.quesitos.map((q) => [q.resposta, q.observacao])).toEqual([
      ['sim', 'Lacre rompido'],
      [undefined, undefined],
    ]);
    expect(depois.draftData()).not.toHaveProperty('observacaoAberta');
  });

  it('takes in the photograph that came back after the app was killed with the camera open', async () => {
    const { w, ctrl } = await device();
    // The camera never answers this run: the app dies meanwhile.
    vi.spyOn(w.camera, 'takePhoto').mockReturnValue(new Promise(() => undefined));
    void ctrl.fotoNC(ctrl.quesitos[1]);
    await vi.waitFor(async () => expect(await w.drafts.waiting(inspetor.id)).toHaveLength(1));
    w.camera.restore(jpeg);
    const reaberto = await reabrir(w);
    expect(reaberto.ctrl.quesitos.map((q) => q.imagemnc)).toEqual([undefined, dataUri]);
  });
});

describe('weights and gaskets', () => {
  const catalogo = [
    { id: 1, gaxeta: 'Grafite', bitolas: [{ id: 2, bitola: '1/4', mtskg: 1.5, fator: 7, preco: 10 }] },
  ];
  const gestor = { ...inspetor, velmo_gaxetas: 'sim', gaxetas: catalogo };
  const pesado = item({ modelo: { id: 5, calculopesos: 'sim' }, pv: 10, carganominal: 6, pcantigo: 12 });

  it('recomputes the warning flag from the current full weight only, and stores it', async () => {
    const { w, ctrl, equipamento } = await device(pesado);
    ctrl.setPv('17.7');
    expect(ctrl.aviso).toBe(true);
    ctrl.setPesoVazio('12');
    expect(ctrl.aviso).toBe(true);
    ctrl.setPv('abc');
    expect(ctrl.valido).toBe(false);
    ctrl.setPv('18');
    expect([ctrl.aviso, ctrl.valido]).toEqual([false, true]);
    await preencher(w, ctrl);
    await ctrl.doSave();
    expect(equipamento).toMatchObject({
      showaviso: false,
      pv: 12,
      pcantigo: 18,
      inspecao: { pv: 12, pc: 18 },
    });
  });

  it('hidden sections never block "Salvar"; a shown field that blocks it says so', async () => {
    const semPesos = item({ modelo: { id: 5, calculopesos: 'nao' }, pv: 'x', pc: 'y' });
    const oculto = await device(semPesos);
    expect([oculto.ctrl.bloqueios, oculto.ctrl.valido]).toEqual([[], true]);
    const { ctrl } = await device({ ...pesado, pv: 'x' }, gestor);
    ctrl.addGaxeta();
    ctrl.setGaxeta(ctrl.inspecao!.gaxetas![0], 'nanel', 'três');
    ctrl.setGaxeta(ctrl.inspecao!.gaxetas![0], 'inicio', '25:00');
    ctrl.setGaxeta(ctrl.inspecao!.gaxetas![0], 'fim', '0930');
    expect(ctrl.bloqueios).toEqual([
      'PV do Equipamento (Kg) não é um número',
      'Gaxeta 1: N. Anel não é um número',
      'Gaxeta 1: Início não é uma hora (hh:mm)',
      'Gaxeta 1: Fim não é uma hora (hh:mm)',
    ]);
    expect(ctrl.valido).toBe(false);
    ctrl.setGaxeta(ctrl.inspecao!.gaxetas![0], 'inicio', '9:30');
    ctrl.setGaxeta(ctrl.inspecao!.gaxetas![0], 'fim', '');
    expect(ctrl.bloqueios).toHaveLength(2);
  });

  it('adds, computes and deletes gaskets after confirmation', async () => {
    const { w, ctrl, equipamento } = await device(item(), gestor);
    ctrl.addGaxeta();
    const g = equipamento.inspecao?.gaxetas?.[0] ?? {};
    expect([g.peso, g.valor]).toEqual(['--', '--']);
    ctrl.setGaxeta(g, 'nanel', '3');
    ctrl.setGaxeta(g, 'comprimento', '2');
    ctrl.setGaxeta(g, 'gaxeta', catalogo[0]);
    ctrl.setGaxeta(g, 'bitola', catalogo[0].bitolas[0]);
    ctrl.setGaxeta(g, 'inicio', '08:30');
    expect(g).toMatchObject({ peso: 1.29, valor: 8.57, inicio: new Date(1970, 0, 1, 8, 30) });
    await preencher(w, ctrl);
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual(['Atenção!: Obrigatório escolher o tipo de engaixetamento!']);
    w.ui.answer('confirm', false);
    await ctrl.delGaxeta(0);
    expect(equipamento.inspecao?.gaxetas).toHaveLength(1);
    await ctrl.delGaxeta(0);
    expect(w.ui.last('confirm')).toMatchObject({ title: 'Excluir', text: 'Excluir Gaxeta?' });
    expect(equipamento.inspecao?.gaxetas).toEqual([]);
  });

  it('asks the server for the history without waiting and shows only sanitised fragments', async () => {
    const { w, ctrl } = await device(item(), gestor);
    expect(w.http.posts[0].body).toMatchObject({
      service: 'get_caxetas',
      loginData: { id: '7', email: 'ana@acme.example' },
      idlicenca: '3',
      idequipamento: '40',
    });
    await vi.waitFor(() => expect(ctrl.historico).toEqual(['OFF Line']));
    ctrl.toggleHistorico();
    expect(ctrl.historicoAberto).toBe(true);
  });

  it.each([
    [{ caxetas: [] }, ['[limpo]Nenhum histórico']],
    [{ caxetas: ['<b>01/02</b>'] }, ['[limpo]<b>01/02</b>']],
    [{ result: 'ok' }, []],
  ])('turns the reply %j into the history %j', async (reply, historico) => {
    const w = testWorld();
    w.http.reply(reply);
    w.sanitizer.html = (s) => `[limpo]${s}`;
    w.services.userService.setUser({ ...gestor });
    w.services.quesitosService.initDB();
    w.services.equipamentosService.set(item() as Doc);
    const ctrl = new InspecoesFormCtrl(w);
    await ctrl.enter();
    await vi.waitFor(() => expect(w.http.posts).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.historicoSeguro).toEqual(historico);
  });

  it('ignores a history reply that arrives after the screen was left', async () => {
    const w = testWorld();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    w.http.postJson = async () => (await held, { ok: true, json: { caxetas: ['tarde'] } });
    w.services.userService.setUser({ ...gestor });
    w.services.quesitosService.initDB();
    w.services.equipamentosService.set(item() as Doc);
    const ctrl = new InspecoesFormCtrl(w);
    await ctrl.enter();
    ctrl.leave();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.historico).toEqual([]);
  });
});
