import { describe, expect, it, vi } from 'vitest';
import { setSelectedPlanta } from '@/signin';
import type { TestWorld } from '@/ui/testing/test-world';
import { EquipamentosCtrl } from './equipamentos-ctrl';
import { listaCarregada, recarregarLista } from './lista-carregada';
import { equipamento, usuario } from './testing/builders';
import { aparelhoDaLista } from './testing/lista';

async function aparelho() {
  const w = await aparelhoDaLista(
    [equipamento({ _id: 'a', ncontrole: 'A' }), equipamento({ _id: 'b', ncontrole: 'B', idplanta: '2' })],
    usuario(),
  );
  const svc = w.services.equipamentosService;
  return { svc, leituras: vi.spyOn(svc, 'getAll') };
}

const controles = (l: { ncontrole?: unknown }[]) => l.map((r) => r.ncontrole);

describe('the loaded list', () => {
  it('is read once when the list asks for it while the reload is still under way, and then kept', async () => {
    const { svc, leituras } = await aparelho();
    svc.setEquipamentos([equipamento({ _id: 'velho' })]);
    recarregarLista(svc, '1');
    expect(svc.getEquipamentos()).toBe(false);
    const [lista, outra] = await Promise.all([
      listaCarregada(svc, () => '1'),
      listaCarregada(svc, () => '1'),
    ]);
    expect(controles(lista)).toEqual(['A']);
    expect(outra).toBe(lista);
    expect(svc.getEquipamentos()).toBe(lista);
    expect(await listaCarregada(svc, () => '1')).toBe(lista);
    expect(leituras).toHaveBeenCalledTimes(1);
  });

  it('is only dropped, not read, when the menu reloads it with no plant selected', async () => {
    const { svc, leituras } = await aparelho();
    svc.setEquipamentos([equipamento({ _id: 'velho' })]);
    recarregarLista(svc, null);
    expect([svc.getEquipamentos(), leituras.mock.calls.length]).toEqual([false, 0]);
  });

  it("of another plant is read anew, and the first read's result is not kept over it", async () => {
    const { svc, leituras } = await aparelho();
    recarregarLista(svc, '1');
    expect(controles(await listaCarregada(svc, () => '2'))).toEqual(['B']);
    expect(controles(svc.getEquipamentos() || [])).toEqual(['B']);
    expect(leituras).toHaveBeenCalledTimes(2);
  });
});

const cartoes = (ctrl: EquipamentosCtrl) =>
  ctrl.cartoes.map((c) => c.linhas.find((l) => l.texto.startsWith('N. Controle: '))!.texto.slice(13)).sort();

/** The list entered afresh, as a later visit of the screen does. */
async function visita(w: TestWorld) {
  const ctrl = new EquipamentosCtrl(w);
  await ctrl.enter();
  return ctrl;
}

describe('the loaded equipment list, read while it is dropped', () => {
  it('is not the plant left when another plant is chosen during the first read', async () => {
    const w = await aparelhoDaLista(
      [equipamento({ ncontrole: 'N1' }), equipamento({ ncontrole: 'S1', idplanta: '2' })],
      usuario(),
    );
    const ctrl = new EquipamentosCtrl(w);
    const emCurso = ctrl.enter();
    // What choosing a plant does, while the screen's read is still running.
    setSelectedPlanta(w.settings, '2', 'Sul');
    w.services.equipamentosService.setEquipamentos(false);
    await emCurso;
    expect(cartoes(ctrl)).toEqual(['S1']);
    expect(cartoes(await visita(w))).toEqual(['S1']);
  });

  it('holds what a synchronisation merged while the first read ran', async () => {
    const w = await aparelhoDaLista([equipamento({ ncontrole: 'V1' })], usuario());
    const svc = w.services.equipamentosService;
    const emCurso = new EquipamentosCtrl(w).enter();
    // The merge's write queues behind the running read; its drop lands before that read is back.
    const mescla = svc.updateMany([equipamento({ ncontrole: 'N1' })]);
    svc.setEquipamentos(false);
    await Promise.all([emCurso, mescla]);
    expect(cartoes(await visita(w))).toEqual(['N1', 'V1']);
  });

  it('keeps nothing when the plant is gone by the time it would read again', async () => {
    const w = await aparelhoDaLista([equipamento({ ncontrole: 'V1' })], usuario());
    const ctrl = new EquipamentosCtrl(w);
    const emCurso = ctrl.enter();
    w.settings.remove('cia_active_id');
    w.services.equipamentosService.setEquipamentos(false);
    await emCurso;
    expect([ctrl.total, w.services.equipamentosService.getEquipamentos()]).toEqual([0, false]);
  });
});
