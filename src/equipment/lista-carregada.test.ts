import { describe, expect, it, vi } from 'vitest';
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
    const [lista, outra] = await Promise.all([listaCarregada(svc, '1'), listaCarregada(svc, '1')]);
    expect(controles(lista)).toEqual(['A']);
    expect(outra).toBe(lista);
    expect(svc.getEquipamentos()).toBe(lista);
    expect(await listaCarregada(svc, '1')).toBe(lista);
    expect(leituras).toHaveBeenCalledTimes(1);
  });

  it("of another plant is read anew, and the first read's result is not kept over it", async () => {
    const { svc, leituras } = await aparelho();
    recarregarLista(svc, '1');
    expect(controles(await listaCarregada(svc, '2'))).toEqual(['B']);
    expect(controles(svc.getEquipamentos() || [])).toEqual(['B']);
    expect(leituras).toHaveBeenCalledTimes(2);
  });
});
