import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { testWorld } from '@/ui/testing/test-world';
import type { Setor } from '@/store/lugares';
import { SetoresCtrl } from './setores-ctrl';
import { SetoresFormCtrl } from './setores-form-ctrl';
import { filtrarSetores, linhasDoSetor, perfilSetores } from './setores-regras';

const plant = { cia_active_id: '3', cia_active_name: 'Norte' };
const todos = { adicionar: true, editar: true, excluir: true };
const norte = { _id: 'a1', id: '10', idplanta: '3', idlicenca: '7', area: 'Norte', excluido: 'nao' };
const sul = { _id: 'a2', id: '11', idplanta: '3', idlicenca: '7', area: 'Sul', excluido: 'nao' };

const setor = (_id: string, nome: string, extra: Partial<Setor> = {}): Setor => ({
  _id,
  id: _id.replace('s', ''),
  idplanta: '3',
  idlicenca: '7',
  excluido: 'nao',
  setor: nome,
  area: { id: '10', area: 'Norte' },
  ...extra,
});

async function world(perfil: Doc | null = todos, setores: Setor[] = []) {
  const w = testWorld({ settings: plant, start: 'app.setores' });
  const direitos = perfil ? { inspecoessetores_perfil: perfil } : {};
  w.services.userService.setUser({ id: '1', idlicenca: '7', inspecoessetores: true, ...direitos });
  w.services.setoresService.initDB();
  w.services.areasService.initDB();
  await w.services.setoresService.updateMany(setores);
  // Writes take the stored revision into the record given: each world gets its own copies.
  await w.services.areasService.updateMany([
    { ...norte },
    { ...sul },
    { ...sul, _id: 'a3', id: '12', idplanta: '4' },
  ]);
  return w;
}

async function lista(w: Awaited<ReturnType<typeof world>>) {
  const ctrl = new SetoresCtrl(w);
  await ctrl.enter();
  return ctrl;
}

const textos = (ctrl: SetoresCtrl) => ctrl.cartoes.map((c) => `${c.area} / ${c.setor}`);

describe('sector card and filter rules', () => {
  it.each([
    [
      { setor: 'Casa de Bombas', area: { id: 1, area: 'Norte' } },
      { area: 'Norte', setor: 'Casa de Bombas' },
    ],
    [
      { setor: '   ', area: { id: 1, area: 'Norte' } },
      { area: 'Norte', setor: '--' },
    ],
    [{ setor: 'Caldeira' }, { area: '--', setor: 'Caldeira' }],
    [
      { setor: 'Caldeira', area: null },
      { area: '--', setor: 'Caldeira' },
    ],
  ] as [Setor, object][])('%j shows %j', (s, linhas) => {
    expect(linhasDoSetor(s)).toEqual(linhas);
  });

  it.each([
    ['bomba', ['Casa de Bombas', 'BOMBA 2']],
    ['', ['Casa de Bombas', 'BOMBA 2', 'Caldeira']],
    ['xyz', []],
  ])('the text %j keeps %j', (texto, nomes) => {
    const setores = ['Casa de Bombas', 'BOMBA 2', 'Caldeira'].map((n, i) => setor(`s${i}`, n));
    expect(filtrarSetores(setores, texto).map((s) => s.setor)).toEqual(nomes);
  });

  it.each([
    [undefined, { adicionar: false, editar: false, excluir: false }],
    [{ excluir: 1 }, { adicionar: false, editar: false, excluir: true }],
    [
      { adicionar: 'nao', editar: 0, excluir: '' },
      { adicionar: true, editar: false, excluir: false },
    ],
  ])('profile %j grants %j', (perfil, direitos) => {
    expect(perfilSetores({ inspecoessetores_perfil: perfil })).toEqual(direitos);
    expect(perfilSetores(false)).toEqual({ adicionar: false, editar: false, excluir: false });
  });
});

describe('sector list', () => {
  it('lists the plant sectors in key order, leaving out empty names, deleted ones and other plants', async () => {
    const w = await world(todos, [
      setor('s1', 'Casa de Bombas'),
      setor('s2', '  '),
      setor('s3', ''),
      setor('s4', 'Sem área', { area: undefined }),
      setor('s5', 'Excluído', { excluido: 'sim' }),
      setor('s6', 'Outra planta', { idplanta: '4' }),
      setor('s7', 'Outra conta', { idlicenca: '8' }),
    ]);
    const ctrl = await lista(w);
    expect(textos(ctrl)).toEqual(['Norte / Casa de Bombas', 'Norte / --', '-- / Sem área']);
    expect(w.ui.calls.slice(0, 2)).toEqual([{ kind: 'loading', text: undefined }, { kind: 'hide' }]);
  });

  it('keeps the filter between visits and tells an applied filter from a plant without sectors', async () => {
    const w = await world(todos, [
      setor('s1', 'Casa de Bombas'),
      setor('s2', 'BOMBA 2'),
      setor('s3', 'Caldeira'),
    ]);
    const ctrl = await lista(w);
    expect(ctrl.filtroAberto).toBe(false);
    ctrl.showHideFilter();
    ctrl.texto = 'bomba';
    expect(ctrl.cartoes).toHaveLength(3);
    ctrl.applyFilter();
    expect(textos(ctrl)).toEqual(['Norte / Casa de Bombas', 'Norte / BOMBA 2']);
    const volta = await lista(w);
    expect(volta.texto).toBe('bomba');
    expect(volta.cartoes).toHaveLength(2);
    volta.texto = 'nada';
    volta.applyFilter();
    expect([volta.cartoes.length, volta.filtroAplicado]).toEqual([0, true]);
    const vazia = await lista(await world(todos, []));
    expect([vazia.cartoes.length, vazia.filtroAplicado]).toEqual([0, false]);
  });

  it.each([
    [{ adicionar: true }, true],
    [{ editar: true, excluir: true }, false],
    [null, false],
  ])('profile %j shows the menu button: %s', async (perfil, shown) => {
    const w = await world(perfil);
    const ctrl = await lista(w);
    expect(ctrl.podeAdicionar).toBe(shown);
    await ctrl.openPopover();
    expect(w.ui.calls.some((c) => c.kind === 'popover')).toBe(shown);
  });

  it('"Adicionar local" opens the form on a new sector of the plant; "Fechar menu" does nothing', async () => {
    const w = await world();
    const ctrl = await lista(w);
    w.ui.answer('popover', 'Fechar menu');
    await ctrl.openPopover();
    expect(w.nav.current()).toBe('app.setores');
    w.ui.answer('popover', 'Adicionar local');
    await ctrl.openPopover();
    expect(w.ui.last('popover')).toEqual({ kind: 'popover', entries: ['Adicionar local', 'Fechar menu'] });
    expect(w.nav.current()).toBe('app.setores_form');
    expect(w.services.setoresService.get()).toEqual({
      id: 0,
      idlicenca: '7',
      idplanta: '3',
      setor: '',
      status: 'Ativo',
      excluido: 'nao',
    });
  });

  it.each([
    ['Editar setor', { excluir: true }, 'Editar: Seu perfil não está habilitado para Edição.'],
    ['Excluir setor', { editar: true }, 'Excluir: Seu perfil não está habilitado para Exclusão.'],
  ])('"%s" without the right is refused', async (botao, perfil, alerta) => {
    const w = await world(perfil, [setor('s1', 'Caldeira')]);
    const ctrl = await lista(w);
    w.ui.answer('actionSheet', botao);
    await ctrl.tocarCartao(0);
    expect(w.ui.last('actionSheet')).toEqual({
      kind: 'actionSheet',
      title: 'Opções para setores',
      buttons: ['Editar setor', 'Excluir setor', 'Fechar'],
    });
    expect(w.ui.alerts()).toEqual([alerta]);
    expect(w.nav.current()).toBe('app.setores');
    expect(w.ui.calls.some((c) => c.kind === 'confirm')).toBe(false);
  });

  it('"Editar setor" with the right makes the listed sector the current record', async () => {
    const w = await world({ editar: true }, [setor('s1', 'Caldeira')]);
    const ctrl = await lista(w);
    w.ui.answer('actionSheet', 'Editar setor');
    await ctrl.tocarCartao(0);
    expect(w.nav.current()).toBe('app.setores_form');
    expect(w.services.setoresService.get()).toMatchObject({ _id: 's1', setor: 'Caldeira' });
  });

  it('deletes on confirmation: marked, written, the overlay hidden and the list read again', async () => {
    const w = await world({ excluir: true }, [setor('s1', 'Caldeira'), setor('s2', 'Casa de Bombas')]);
    const ctrl = await lista(w);
    w.ui.answer('actionSheet', 'Excluir setor').answer('confirm', false);
    await ctrl.tocarCartao(0);
    expect(ctrl.cartoes).toHaveLength(2);
    w.ui.answer('actionSheet', 'Excluir setor');
    await ctrl.tocarCartao(0);
    expect(w.ui.last('confirm')).toEqual({
      kind: 'confirm',
      title: 'Excluir',
      text: 'Confirmar a exclusão para o registro?',
    });
    expect(textos(ctrl)).toEqual(['Norte / Casa de Bombas']);
    expect(w.ui.overlays).toBe(0);
    const stored = await w.services.setoresService.getDoc('s1');
    expect(stored.ok && stored.value).toMatchObject({ excluido: 'sim', edited: true, setor: 'Caldeira' });
  });

  it('a deletion that cannot be written says so, hides the overlay and keeps the sector', async () => {
    const w = await world({ excluir: true }, [setor('s1', 'Caldeira')]);
    const ctrl = await lista(w);
    const listed = (await w.services.setoresService.getDoc('s1')) as { ok: true; value: Setor };
    w.ui.answer('actionSheet', 'Excluir setor');
    // A field the store refuses: the write fails.
    await ctrl.options({ ...listed.value, _bogus: 1 });
    expect(w.ui.overlays).toBe(0);
    expect(w.ui.alerts()).toEqual(['Erro: Não foi possível excluir o setor Caldeira.']);
    expect(textos(ctrl)).toEqual(['Norte / Caldeira']);
  });
});

describe('sector form', () => {
  // A new sector of plant 3, as the list hands it to the form.
  const novo = (): Setor => ({
    id: 0,
    idlicenca: '7',
    idplanta: '3',
    setor: '',
    status: 'Ativo',
    excluido: 'nao',
  });

  async function form(w: Awaited<ReturnType<typeof world>>, atual: Setor | null) {
    w.services.setoresService.set(atual);
    await w.nav.go('app.setores_form');
    const ctrl = new SetoresFormCtrl(w);
    await ctrl.enter();
    return ctrl;
  }

  it('adds a sector: heading, areas of the plant, Salvar enabled by the rule, idarea from the area', async () => {
    const w = await world(todos, []);
    const ctrl = await form(w, novo());
    expect(ctrl.titulo).toBe('Adicionar setor');
    expect(ctrl.areas.map((a) => a.area)).toEqual(['Norte', 'Sul']);
    expect([ctrl.areaEscolhida, ctrl.nomeVazio, ctrl.podeSalvar]).toEqual([null, true, false]);
    ctrl.mudaNome('Casa de Bombas');
    expect(ctrl.podeSalvar).toBe(false);
    ctrl.escolherArea(ctrl.areas[1]);
    expect([ctrl.areaEscolhida?.area, ctrl.nomeVazio, ctrl.podeSalvar]).toEqual(['Sul', false, true]);
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
    expect(w.nav.history.at(-1)).toEqual({ state: 'app.setores', params: undefined });
    const all = await w.services.setoresService.getAll('3', 'nao', '7', '11');
    expect(all.ok && all.value).toEqual([
      expect.objectContaining({
        id: 0,
        setor: 'Casa de Bombas',
        idarea: '11',
        edited: true,
        status: 'Ativo',
      }),
    ]);
    expect(all.ok && all.value[0].area).toMatchObject({ id: '11', area: 'Sul' });
    expect(all.ok && 'enviar' in all.value[0]).toBe(false);
  });

  it('edits a listed sector: Editar heading, its area chosen, the renamed copy stored under its key', async () => {
    const w = await world(todos, [setor('s1', 'Caldeira')]);
    const listed = (await w.services.setoresService.getDoc('s1')) as { ok: true; value: Setor };
    const ctrl = await form(w, listed.value);
    expect(ctrl.titulo).toBe('Editar setor');
    expect(ctrl.areaEscolhida?.area).toBe('Norte');
    ctrl.mudaNome('');
    expect([ctrl.nomeVazio, ctrl.podeSalvar]).toEqual([true, false]);
    ctrl.mudaNome('Caldeira 2');
    expect(listed.value.setor).toBe('Caldeira');
    await ctrl.doSave();
    const stored = await w.services.setoresService.getDoc('s1');
    expect(stored.ok && stored.value).toMatchObject({
      setor: 'Caldeira 2',
      edited: true,
      area: { id: '10' },
    });
  });

  it.each([
    ['"Continuar" puts the name and area back', 1, ['Casa de Bombas', 'Sul']],
    ['"Descartar" starts afresh', 0, ['', undefined]],
  ])('a sector typed and not saved is offered again: %s', async (_case, escolha, campos) => {
    const w = await world(todos, []);
    const antes = await form(w, novo());
    antes.mudaNome('Casa de Bombas');
    antes.escolherArea(antes.areas[1]);
    await antes.leave();
    w.ui.answer('popup', { button: escolha, values: {} });
    const ctrl = await form(w, novo());
    expect(w.ui.last('popup')?.options.message).toBe('Continuar o setor não salvo de 31/01 às 09:05?');
    expect([ctrl.setor?.setor, ctrl.areaEscolhida?.area]).toEqual(campos);
    if (escolha === 1) await ctrl.doSave();
    expect(await w.drafts.waiting(w.services.userService.getUserId())).toEqual([]);
  });

  it('asks before leaving unsaved, also untouched, and not after "Sucesso"', async () => {
    const w = await world(todos, [setor('s1', 'Caldeira')]);
    const listed = (await w.services.setoresService.getDoc('s1')) as { ok: true; value: Setor };
    const ctrl = await form(w, listed.value);
    w.ui.answer('confirm', false);
    expect(await w.nav.back().then(() => w.nav.current())).toBe('app.setores_form');
    expect(w.ui.last('confirm')).toEqual({
      kind: 'confirm',
      title: 'Fechar o formulário',
      text: 'Formulário não foi salvo, confirmar?',
    });
    await ctrl.enter();
    await ctrl.doSave();
    const asked = w.ui.calls.filter((c) => c.kind === 'confirm').length;
    await w.nav.back();
    expect(w.ui.calls.filter((c) => c.kind === 'confirm')).toHaveLength(asked);
  });

  it('a save that cannot be written says so and stays on the form with the guard on', async () => {
    const w = await world(todos, []);
    const ctrl = await form(w, novo());
    ctrl.mudaNome('Casa de Bombas');
    ctrl.escolherArea(ctrl.areas[0]);
    // A revision the store never gave: the write is refused.
    ctrl.setor!._rev = '9-nada';
    ctrl.setor!._id = 'novo';
    await ctrl.doSave();
    expect(w.ui.alerts()).toEqual(['Erro: Não foi possível gravar o setor.']);
    expect(w.nav.current()).toBe('app.setores_form');
    expect(w.nav.guard.isOn()).toBe(true);
  });

  it('with no current record (the address opened directly) shows nothing and leaves without asking', async () => {
    const w = await world();
    const ctrl = await form(w, null);
    expect([ctrl.setor, ctrl.podeSalvar, w.nav.guard.isOn()]).toEqual([null, false, false]);
  });
});
