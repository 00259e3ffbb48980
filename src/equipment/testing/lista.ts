import type { Doc } from '@/common/json';
import { testWorld } from '@/ui/testing/test-world';

/** A phone opening the equipment list of plant "1": the user signed in, its items and catalogues stored. */
export async function aparelhoDaLista(
  itens: Doc[],
  user: Doc,
  catalogos: { modelos?: Doc[]; setores?: Doc[] } = {},
) {
  const w = testWorld({
    settings: { cia_active_id: '1', cia_active_name: 'Matriz' },
    start: 'app.equipamentos',
  });
  const s = w.services;
  s.userService.setUser(user);
  s.equipamentosService.initDB();
  await s.equipamentosService.updateMany(structuredClone(itens));
  if (catalogos.modelos) {
    s.modelosService.initDB();
    await s.modelosService.addMany(structuredClone(catalogos.modelos));
  }
  if (catalogos.setores) {
    s.setoresService.initDB();
    await s.setoresService.addMany(structuredClone(catalogos.setores));
  }
  return w;
}
