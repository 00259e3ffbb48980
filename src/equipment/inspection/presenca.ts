import type { Position } from '@/platform/geolocation';
import type { World } from '@/ui/world';
import type { CapturaFoto, LeituraQr } from './tipos';

/** How long the phone's location is sought from the moment the camera opens. */
export const esperaDoLocal = 10_000;
/** How much longer a photograph already taken waits for it: the photo must not hang on a fix. */
export const esperaAposFoto = 3_000;

/** The position, or unavailable once `ms` have passed. */
export function aTempo(posicao: Promise<Position>, ms: number): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fim = new Promise<Position>((ok) => {
    timer = setTimeout(() => ok({ ok: false, reason: 'unavailable' }), ms);
  });
  return Promise.race([posicao, fim]).finally(() => clearTimeout(timer));
}

/** A photograph's instant and place as the inspection keeps them. */
export function capturaDe(instante: Date, posicao: Position): CapturaFoto {
  const data = instante.toISOString();
  if (!posicao.ok) return { data, sem_local: posicao.reason === 'denied' ? 'negado' : 'indisponivel' };
  return { data, latitude: posicao.latitude, longitude: posicao.longitude, precisao: posicao.accuracy };
}

/** The label read for an item, waiting for that item's inspection form to open; one per device. */
const pendentes = new WeakMap<World, { chave: string; leitura: LeituraQr }>();

/** The list hands the form the label it read for the item about to be inspected. */
export function anotarLeitura(world: World, chave: string, leitura: LeituraQr): void {
  pendentes.set(world, { chave, leitura });
}

/** Taken once, and only by the form of the item whose label was read. */
export function tomarLeitura(world: World, chave: unknown): LeituraQr | null {
  const p = pendentes.get(world);
  pendentes.delete(world);
  return p && p.chave === String(chave) ? p.leitura : null;
}
