// The phone's store on real IndexedDB behind its room guard, for e2e/espaco.test.ts: a plant's
// items, some of them pending, then writes that find no room, and what the store answers after.
import type { Doc } from '@/common/json';
import { browserRoom } from '@/platform/browser-room';
import { createBrowserDatabase } from '@/store/database-browser';
import { createServices } from '@/store/services';
import { GuardaDeEspaco } from '@/store/space-guard';

const guarda = new GuardaDeEspaco(browserRoom);
const services = createServices(guarda.guardar(createBrowserDatabase));
services.userService.setUser({ _id: 'u1', id: 1, idlicenca: 7, nome: 'Ana' });
const svc = services.equipamentosService;
svc.initDB();

const item = (i: number, texto: string, extra: Doc = {}): Doc => ({
  _id: String(i),
  id: i,
  idplanta: 1,
  excluido: 'nao',
  identificacao: `EXT-${i}`,
  texto,
  ...extra,
});

/** A first download of `n` items, then `pendentes` of them inspected on the phone. */
async function semear(n: number, pendentes: number) {
  const baixados = await svc.addMany(
    Array.from({ length: n }, (_, i) => item(i + 1, 'z'.repeat(400))),
    true,
    { fromJson: true },
  );
  const lidos = await svc.getAll2();
  const primeiros = lidos.ok
    ? lidos.value.filter((d) => !String(d._id).startsWith('_')).slice(0, pendentes)
    : [];
  const inspecionados = await svc.updateMany(primeiros.map((d) => ({ ...d, enviar: 'sim', edited: true })));
  return [...baixados, ...inspecionados].filter((o) => !o.ok).length;
}

/** What the store holds, or the failure of the read. */
async function contar() {
  const all = await svc.getAll2();
  if (!all.ok) return { erro: all.error.name };
  const itens = all.value.filter((d) => !String(d._id).startsWith('_design'));
  return { itens: itens.length, pendentes: itens.filter((d) => d.enviar === 'sim').length };
}

/** Text the store cannot compress away, as photographs are. */
function aleatorio(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(n / 2)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, n);
}

/**
 * Writes as a download would, then as a save would: the outcomes each met, and whether the store
 * had shut after the download.
 */
async function escrever(n: number, desde: number, bytes: number) {
  const download = await svc.addMany(
    Array.from({ length: n }, (_, i) => item(desde + i, aleatorio(bytes))),
    true,
    { fromJson: true },
  );
  const fechado = guarda.cheio;
  // The save comes once the store has settled: what fits goes again.
  const salvar = await svc.add(item(desde + n, aleatorio(bytes), { enviar: 'sim', edited: true }));
  const nomes = (outs: { ok: boolean; error?: { name: string } }[]) => [
    ...new Set(outs.map((o) => (o.ok ? 'ok' : (o.error?.name ?? '?')))),
  ];
  return { download: nomes(download), fechado, salvar: nomes([salvar])[0] };
}

const espaco = { semear, contar, escrever };

declare global {
  interface Window {
    espaco: typeof espaco;
  }
}

window.espaco = espaco;
document.title = 'ready';
