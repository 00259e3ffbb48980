import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { testWorld, type TestWorld } from '@/ui/testing/test-world';
import { clonar } from '../actions/clone';
import { novoEquipamento } from '../novo-equipamento';
import { equipamento, usuario } from '../testing/builders';
import { EquipamentosFormCtrl, perguntaSairForm } from './equipamentos-form-ctrl';

const jpeg = readFileSync(new URL('../inspection/fixtures/foto.jpg', import.meta.url)).toString('base64');

const modelo = {
  _id: '7',
  id: '7',
  idlicenca: '3',
  excluido: 'nao',
  modelo: 'PQS 4kg',
  periodoinspecao: 30,
  proximarecarga: 'sim',
  proximohidroestatico: 'nao',
  atributos: [
    { id: 31, atributo: 'Localização' },
    { id: 32, atributo: 'Carga nominal' },
  ],
};
const lugares = {
  areasService: [
    { _id: 'a1', id: '1', idplanta: '1', idlicenca: '3', excluido: 'nao', area: 'Galpão' },
    { _id: 'a2', id: '2', idplanta: '1', idlicenca: '3', excluido: 'nao', area: 'Pátio' },
  ],
  setoresService: [
    { _id: 's4', id: '4', idplanta: '1', idlicenca: '3', excluido: 'nao', setor: 'Expedição', idarea: '1' },
    { _id: 's5', id: '5', idplanta: '1', idlicenca: '3', excluido: 'nao', setor: 'Doca', idarea: '2' },
    {
      _id: 's6',
      id: '6',
      idplanta: '1',
      idlicenca: '3',
      excluido: 'nao',
      setor: 'Almoxarifado',
      idarea: '1',
    },
  ],
  subsetoresService: [
    { _id: 'u8', id: '8', idlicenca: '3', excluido: 'nao', nome: 'Rampa', idsetor: '5' },
    { _id: 'u9', id: '9', idlicenca: '3', excluido: 'nao', nome: 'Mezanino', idsetor: '4' },
  ],
} as const;

/** A signed-in device at the list, with places, the model and the loaded list; `atual` made current. */
async function device(atual: Doc | 'novo', lista: Doc[] = []) {
  const w = testWorld({
    settings: { cia_active_id: '1', cia_active_name: 'Matriz' },
    start: 'app.equipamentos',
  });
  const s = w.services;
  s.userService.setUser(usuario());
  for (const [svc, docs] of Object.entries(lugares)) {
    s[svc as keyof typeof lugares].initDB();
    await s[svc as keyof typeof lugares].addMany(structuredClone(docs as unknown as Doc[]));
  }
  s.modelosService.initDB();
  await s.modelosService.add(structuredClone(modelo));
  s.equipamentosService.initDB();
  await s.equipamentosService.updateMany(lista);
  const loaded = lista.length ? await s.equipamentosService.getAll('nao', '1', undefined, 'Ativo') : null;
  s.equipamentosService.setEquipamentos(loaded && loaded.ok ? loaded.value : []);
  const record = atual === 'novo' ? novoEquipamento(usuario(), '1', w.clock.now()) : atual;
  s.equipamentosService.set(record);
  await w.nav.go('app.equipamentos_form');
  const ctrl = new EquipamentosFormCtrl(w);
  await ctrl.setStart();
  return { w, ctrl, e: ctrl.equipamento! };
}

const nomes = (l: Doc[], campo: string) => l.map((r) => r[campo]);

/** Fills what a new item needs, through the handler as the page does. */
function preencher(ctrl: EquipamentosFormCtrl) {
  ctrl.changeModelo(ctrl.modelos[0]);
  ctrl.changeArea(ctrl.areas[1]);
  ctrl.changeSetor(ctrl.setores[0]);
  ctrl.setTexto('equipamento', '  Extintor PQS ');
  ctrl.setTexto('nserie', 'S-77');
  ctrl.onChangeDateField('2026-01-20', 'datainspecao');
  ctrl.onChangeDateField('2026-07-01', 'proximarecarga');
}

describe('entry', () => {
  it('a new item: choices read, "--" dates, "Adicionar", sent when saved, guard on', async () => {
    const { w, ctrl, e } = await device('novo');
    expect(nomes(ctrl.areas, 'area')).toEqual(['Galpão', 'Pátio']);
    expect(nomes(ctrl.setores, 'setor')).toEqual(['Almoxarifado', 'Doca', 'Expedição']);
    expect(nomes(ctrl.subsetores, 'nome')).toEqual(['Mezanino', 'Rampa']);
    expect(nomes(ctrl.modelos, 'modelo')).toEqual(['PQS 4kg']);
    expect(ctrl.operacao).toBe('Adicionar');
    expect(ctrl.textos).toEqual({ datainspecao: '--', proximarecarga: '--', proximoteste: '--' });
    expect([e.enviar, e.valores, ctrl.valido]).toEqual(['sim', undefined, false]);
    expect(w.nav.guard.isOn()).toBe(true);
    expect(await w.nav.back().then(() => w.ui.last('confirm'))).toEqual({
      kind: 'confirm',
      title: 'Fechar o formulário',
      text: perguntaSairForm,
    });
  });

  it('a stored item: "Editar", its dates shown, attribute values made from its model', async () => {
    const stored = equipamento({
      _id: 'e1',
      modelo: { ...modelo },
      valores: undefined,
      enviar: 'nao',
      datainspecao: new Date(2026, 0, 10, 15),
      proximarecarga: new Date(1970, 0, 1),
      proximoteste: null,
    });
    delete stored.valores;
    const { ctrl, e } = await device(stored);
    expect(ctrl.operacao).toBe('Editar');
    expect(ctrl.textos).toEqual({ datainspecao: '10/01/2026', proximarecarga: '--', proximoteste: '--' });
    expect(e.valores).toEqual([
      { atributo: 'Localização', idatributo: 31, valor: '' },
      { atributo: 'Carga nominal', idatributo: 32, valor: '' },
    ]);
    expect(e.enviar).toBe('sim');
  });
});

describe('choices', () => {
  it('a model fills an empty control number only, and sets the model id beside the copy', async () => {
    const lista = ['001', '007', 'X9'].map((ncontrole) => equipamento({ ncontrole, modelo: { id: 7 } }));
    const { ctrl, e } = await device('novo', lista);
    ctrl.changeModelo(ctrl.modelos[0]);
    expect([e.ncontrole, e.idmodelo, (e.modelo as Doc).modelo]).toEqual(['008', '7', 'PQS 4kg']);
    ctrl.setTexto('ncontrole', 'A-1');
    ctrl.changeModelo(ctrl.modelos[0]);
    expect(e.ncontrole).toBe('A-1');
  });

  it('an area narrows the sectors, a sector the subsectors; neither clears a choice; none restores', async () => {
    const { ctrl, e } = await device('novo');
    ctrl.changeArea(ctrl.areas[0]);
    expect(nomes(ctrl.setores, 'setor')).toEqual(['Almoxarifado', 'Expedição']);
    ctrl.changeSetor(ctrl.setores[1]);
    expect(nomes(ctrl.subsetores, 'nome')).toEqual(['Mezanino']);
    ctrl.changeSubsetor(ctrl.subsetores[0]);
    ctrl.changeArea(ctrl.areas[1]);
    expect(nomes(ctrl.setores, 'setor')).toEqual(['Doca']);
    expect([(e.setor as Doc).setor, (e.subsetor as Doc).nome]).toEqual(['Expedição', 'Mezanino']);
    expect([e.idarea, e.idsetor, e.idsubsetor]).toEqual(['2', '4', '9']);
    ctrl.changeSubsetor(null);
    ctrl.changeArea(null);
    expect([ctrl.setores.length, ctrl.subsetores.length, e.area, e.idarea, e.idsubsetor]).toEqual([
      3,
      2,
      null,
      '',
      '',
    ]);
  });

  it('a photograph at quality 75, 960 x 1280; a cancelled one changes nothing', async () => {
    const { w, ctrl, e } = await device('novo');
    w.camera.willReturn(jpeg, null);
    await ctrl.takePicture();
    await ctrl.takePicture();
    expect(e.imgURI).toBe(`data:image/jpeg;base64,${jpeg}`);
    expect(w.camera.requests).toEqual([
      { quality: 75, width: 960, height: 1280 },
      { quality: 75, width: 960, height: 1280 },
    ]);
  });
});

describe('draft', () => {
  /** The app starts again on the same device: a fresh record of the same key, a new handler. */
  async function reabrir(w: TestWorld, record: Doc, escolha: number) {
    w.services.equipamentosService.set(structuredClone(record));
    w.ui.answer('popup', { button: escolha, values: {} });
    const ctrl = new EquipamentosFormCtrl(w);
    await ctrl.setStart();
    return ctrl;
  }

  it('"Continuar" puts back the texts, choices with their lists, dates and photo of a new item', async () => {
    const { w, ctrl } = await device('novo');
    const fresco = structuredClone(novoEquipamento(usuario(), '1', w.clock.now()));
    preencher(ctrl);
    w.camera.willReturn(jpeg);
    await ctrl.takePicture();
    await ctrl.leave();
    const depois = await reabrir(w, fresco, 1);
    expect(w.ui.last('popup')?.options.message).toBe('Continuar o equipamento não salvo de 31/01 às 09:05?');
    expect(depois.equipamento).toEqual(ctrl.equipamento);
    expect([depois.textos, nomes(depois.setores, 'setor'), nomes(depois.subsetores, 'nome')]).toEqual([
      ctrl.textos,
      nomes(ctrl.setores, 'setor'),
      nomes(ctrl.subsetores, 'nome'),
    ]);
    await depois.doSave();
    expect(await w.drafts.waiting(usuario().id)).toEqual([]);
  });

  it("a clone never offers a new item's draft, nor another item's clone; its own comes back", async () => {
    const fonte = equipamento({ _id: 'eq-9', id: '40', nserie: 'A-1' });
    const outra = equipamento({ _id: 'eq-8', id: '41', nserie: 'C-3' });
    const { w, ctrl } = await device('novo');
    ctrl.setTexto('nserie', 'NOVO-1');
    await ctrl.leave();
    w.ui.answer('popup', { button: 1, values: {} });
    w.services.equipamentosService.set(clonar(fonte));
    const clone = new EquipamentosFormCtrl(w);
    await clone.setStart();
    expect(w.ui.calls.filter((c) => c.kind === 'popup')).toHaveLength(0);
    expect(clone.equipamento?.nserie).toBe('A-1');
    clone.setTexto('nserie', 'CLONE-1');
    await clone.leave();

    w.services.equipamentosService.set(clonar(outra));
    const outroClone = new EquipamentosFormCtrl(w);
    await outroClone.setStart();
    expect(w.ui.calls.filter((c) => c.kind === 'popup')).toHaveLength(0);

    const deNovo = new EquipamentosFormCtrl(w);
    w.services.equipamentosService.set(clonar(fonte));
    await deNovo.setStart();
    expect(deNovo.equipamento?.nserie).toBe('CLONE-1');
    expect((await w.drafts.waiting(usuario().id)).map((d) => d.record).sort()).toEqual([
      'clone-eq-9',
      'novo',
    ]);
  });

  it('"Descartar" opens the stored item as it is', async () => {
    const stored = equipamento({ _id: 'eq-9', id: '40', nserie: 'A-1' });
    const { w, ctrl } = await device(structuredClone(stored));
    ctrl.setTexto('nserie', 'B-2');
    await ctrl.leave();
    const depois = await reabrir(w, stored, 0);
    expect(depois.equipamento?.nserie).toBe('A-1');
    expect(await w.drafts.waiting(usuario().id)).toEqual([]);
  });
});

describe('saving', () => {
  it('a new item takes two saves: stored, reopened with its attributes and in the loaded list, then back', async () => {
    const { w, ctrl, e } = await device('novo');
    preencher(ctrl);
    expect(ctrl.valido).toBe(true);
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
    const svc = w.services.equipamentosService;
    const reaberto = svc.get()!;
    expect(reaberto).not.toBe(e);
    expect(svc.getEquipamentos()).toContain(reaberto);
    expect(ctrl.equipamento).toBe(reaberto);
    expect(reaberto).toMatchObject({
      id: 0,
      equipamento: 'Extintor PQS',
      ncontrole: '001',
      idarea: '2',
      idsetor: '5',
      edited: true,
      enviar: 'sim',
      datainspecao: new Date(2026, 0, 20),
      proximainspecao: new Date(2026, 1, 19),
    });
    expect([ctrl.operacao, ctrl.valores.length, w.nav.current(), w.nav.guard.isOn()]).toEqual([
      'Adicionar',
      2,
      'app.equipamentos_form',
      false,
    ]);
    ctrl.setValor(ctrl.valores[0], ' Doca 2 ');
    await ctrl.doSave();
    expect(w.nav.current()).toBe('app.equipamentos');
    expect(await svc.getById(reaberto._id)).toMatchObject({
      localizacao: 'Doca 2',
      enviar: 'sim',
      _id: reaberto._id,
    });
    expect(w.ui.overlays).toBe(0);
  });

  it('a stored item: written with its choices, then back to the list without asking', async () => {
    const stored = equipamento({ _id: 'e1', modelo: { ...modelo }, datainspecao: new Date(2026, 0, 1, 8) });
    const { w, ctrl } = await device(stored, [stored]);
    ctrl.onChangeDateField('2026-01-15', 'datainspecao');
    ctrl.onChangeDateField('2026-06-30', 'proximarecarga');
    ctrl.setEnviar('nao');
    await ctrl.doSave();
    expect(w.nav.current()).toBe('app.equipamentos');
    expect(w.ui.last('confirm')).toBeUndefined();
    expect(await w.services.equipamentosService.getById('e1')).toMatchObject({
      datainspecao: new Date(2026, 0, 15, 8),
      proximainspecao: new Date(2026, 1, 14, 8),
      enviar: 'nao',
      edited: true,
    });
  });

  it('a failed write: "Erro", an error report, the input kept and the guard on', async () => {
    const { w, ctrl, e } = await device('novo');
    preencher(ctrl);
    e._id = '_proibido'; // a key the store refuses
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual(['Erro: Erro']);
    const report = w.http.posts[0].body as { loginData: { data_send: Doc } };
    expect(report.loginData.data_send).toMatchObject({
      source: 'equipamentos-form',
      obj: { ncontrole: '001' },
    });
    expect([e.equipamento, w.nav.guard.isOn(), w.ui.overlays]).toEqual(['Extintor PQS', true, 0]);
  });
});
