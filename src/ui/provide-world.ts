import { inject, markRaw, type App } from 'vue';
import type { World } from './world';

const worldKey = Symbol('world');

/** Handlers bound with `reactive` keep the world raw: services, stores and router stay unproxied. */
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
