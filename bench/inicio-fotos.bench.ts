// The home screen with a week of offline work: 1,000 pending inspections with a photograph each.
// What the store's caches hold of the photographs once the home's counts are in, against what the
// list screen holds once its list is loaded; and the home entry's time.
import type { Doc } from '@/common/json';
import { listaCarregada } from '@/equipment/lista-carregada';
import { InicioCtrl } from '@/shell/inicio/inicio-ctrl';
import { createBrowserDatabase } from '@/store/database-browser';
import { registros } from './equipamentos-pagina';
import type { BenchContext, BenchResult } from './harness';
import { mundoDeBancada } from './mundo';

/** A photograph as the camera gives it, about 100 KB of JPEG in base64. */
const FOTO_BYTES = 100 * 1024;

/** Bytes of photographs (`data:` texts) reachable from a value. */
function bytesDeFotos(valor: unknown, vistos = new Set<object>()): number {
  if (typeof valor === 'string') return valor.startsWith('data:') && valor.length > 5 ? valor.length : 0;
  if (!valor || typeof valor !== 'object' || vistos.has(valor)) return 0;
  vistos.add(valor);
  let n = 0;
  for (const v of Object.values(valor)) n += bytesDeFotos(v, vistos);
  return n;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export default async function inicioFotos(ctx: BenchContext): Promise<BenchResult> {
  const n = Math.max(100, Math.round(1000 * ctx.scale));
  const conta = `f${Date.now()}`;
  const world = mundoDeBancada(createBrowserDatabase, 'app.dashboard', {
    cia_active_id: '1',
    cia_active_name: 'Planta 1',
  });
  world.services.userService.setUser({ id: '1', idlicenca: conta });
  const svc = world.services.equipamentosService;
  svc.initDB();
  const docs: Doc[] = registros(n).map((d, i) => ({
    ...d,
    enviar: 'sim',
    edited: true,
    inspecao: { uuid: `u${i}`, imgURI: `data:image/jpeg;base64,${String(i % 10).repeat(FOTO_BYTES)}` },
  }));
  for (let i = 0; i < n; i += 100) await svc.updateMany(docs.slice(i, i + 100));
  docs.length = 0;
  ctx.log(`inicio-fotos: ${n} pending inspections with a photograph stored`);

  const ctrl = new InicioCtrl(world);
  svc.setEquipamentos(false);
  const entrada = await ctx.time(() => ctrl.enter());
  const pendentes = n * (FOTO_BYTES + 'data:image/jpeg;base64,'.length);
  const naInicial = bytesDeFotos(svc.getEquipamentos()) + bytesDeFotos(ctrl);
  if (ctrl.pendentes?.prontos !== n) throw new Error(`counted ${ctrl.pendentes?.prontos} of ${n} pending`);
  const lista = await listaCarregada(svc, () => '1');
  const naLista = bytesDeFotos(lista);
  await ctx.destroyAll();

  return {
    figures: [
      { label: `home entry to counts, ${n} pending photographs, no list kept`, seconds: entrada, records: n },
    ],
    ratios: [
      {
        label: 'photographs kept by the home / photographs pending',
        value: naInicial / pendentes,
        max: 0.01,
      },
      { label: 'photographs kept by the list screen / photographs pending', value: naLista / pendentes },
    ],
    notes: [
      `photographs pending ${mb(pendentes)}; kept once the home's counts are in ${mb(naInicial)}; ` +
        `kept by the list screen's list ${mb(naLista)}`,
    ],
  };
}
