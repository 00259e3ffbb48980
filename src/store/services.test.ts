import { describe, expect, it } from 'vitest';
import { memoryDatabases } from './database-memory';
import { CollectionService } from './collection-service';
import { createServices } from './services';

/** Every collection service of the table, so that one added later is covered as well. */
const everyService = (s: ReturnType<typeof createServices>) =>
  Object.values(s).filter((v): v is CollectionService => v instanceof CollectionService);

function kept(s: ReturnType<typeof createServices>) {
  return everyService(s).map((svc) => [svc.def.service, svc.get(), svc.getFilter(), svc.getList()]);
}

function leaveTraces(s: ReturnType<typeof createServices>) {
  for (const svc of everyService(s)) {
    svc.set({ _id: 'atual' });
    svc.setFilter({ setor: 'bomba', mostrar: 1 });
    svc.setList([{ _id: 'carregado' }]);
  }
}

describe('a user signing in after another', () => {
  it.each([
    ['another user of the same account', { id: 2, idlicenca: 7 }],
    ['a user of another account with the same id', { id: 1, idlicenca: 8 }],
  ])('%s finds no record, filter or list of the one before', (_n, next) => {
    const s = createServices(memoryDatabases());
    const fresh = kept(s);
    s.userService.setUser({ id: 1, idlicenca: 7 });
    leaveTraces(s);
    s.userService.setUser(next);
    expect(kept(s)).toEqual(fresh);
    expect(s.userService.getUser()).toEqual(next);
  });

  it('the same user signing in again (ids as text or number) keeps everything', () => {
    const s = createServices(memoryDatabases());
    s.userService.setUser({ id: 1, idlicenca: 7 });
    leaveTraces(s);
    const before = kept(s);
    s.userService.setUser({ id: '1', idlicenca: '7', selfie: 'data:image/jpeg;base64,' });
    expect(kept(s)).toEqual(before);
    expect(everyService(s).length).toBe(17);
  });
});
