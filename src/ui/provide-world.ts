import { inject, markRaw, reactive, type App } from 'vue';
import type { World } from './world';

const worldKey = Symbol('world');

/** Handlers bound by `useHandler` keep the world raw: services, stores and router stay unproxied. */
export function provideWorld(app: App, world: World) {
  for (const part of [...Object.values(world), ...Object.values(world.services)]) {
    if (part && typeof part === 'object') markRaw(part);
  }
  app.provide(worldKey, markRaw(world));
}

/** Pages reach their handler's dependencies through this. */
export function useWorld(): World {
  const world = inject<World>(worldKey);
  if (!world) throw new Error('world not provided');
  return world;
}

/**
 * A page's handler, made with the world (or given, for a modal that needs none) and held reactive
 * so that the template redraws as its fields change. What it must keep out of the proxy it holds
 * through `unproxied`.
 */
export function useHandler<H extends object>(make: ((world: World) => H) | H): H {
  return reactive(typeof make === 'function' ? make(useWorld()) : make) as H;
}
