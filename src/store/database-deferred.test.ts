import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { deferredDatabases, operations } from './database-deferred';
import { memoryDatabases } from './database-memory';
import { createServices } from './services';

describe('deferred collections', () => {
  it('fetch the store once, at the first operation, and then behave as the store', async () => {
    const load = vi.fn(async () => memoryDatabases());
    const create = deferredDatabases(load);
    const users = create('users.db');
    expect(create('users.db')).toBe(users);
    expect(load).not.toHaveBeenCalled();

    await users.put({ _id: 'a', email: 'x@y' });
    await create('other.db').put({ _id: 'b' });
    expect(load).toHaveBeenCalledTimes(1);
    expect((await users.get('a')).email).toBe('x@y');
    expect((await users.allDocs()).rows.map((r) => r.id)).toEqual(['a']);
  });

  it('carry the services through sign-in and an indexed query', async () => {
    const services = createServices(deferredDatabases(async () => memoryDatabases()));
    services.userService.initDB();
    const written = await services.userService.addUser({ _id: 'u1', id: 1, email: 'a@b.c', senha: 'x' });
    expect(written.ok).toBe(true);
    const found = await services.userService.getByEmail('a@b.c');
    expect(found.ok && found.value && found.value._id).toBe('u1');
  });

  it('try the fetch again after a failed one', async () => {
    const load = vi
      .fn<() => Promise<ReturnType<typeof memoryDatabases>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => memoryDatabases());
    const db = deferredDatabases(load)('x.db');
    await expect(db.info()).rejects.toThrow('offline');
    await db.put({ _id: 'k' });
    expect((await db.get('k'))._id).toBe('k');
  });

  it('forward every operation the store calls on a collection', () => {
    const dir = import.meta.dirname;
    const called = new Set<string>();
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      for (const m of readFileSync(join(dir, file), 'utf8').matchAll(/\bdb\.(\w+)\(/g)) called.add(m[1]);
    }
    expect(called.size).toBeGreaterThan(0);
    expect([...called].filter((op) => !(operations as readonly string[]).includes(op))).toEqual([]);
  });
});
