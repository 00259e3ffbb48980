import { afterEach, describe, expect, it, vi } from 'vitest';
import { draftWaitMs, FormDraft, offerText } from './form-draft';
import { testWorld, type TestWorld } from './testing/test-world';

const ana = { _id: '7', id: '7', idlicenca: '3' };
const bia = { _id: '8', id: 8, idlicenca: '3' };

afterEach(() => vi.useRealTimers());

describe('offerText', () => {
  const saved = new Date(2026, 11, 24, 10, 42);
  it.each([
    [new Date(2026, 11, 24, 11, 0), 'Continuar a inspeção não salva de 24/12 às 10:42?'],
    [new Date(2026, 11, 31, 10, 42), 'Continuar a inspeção não salva de 24/12 às 10:42?'],
    [new Date(2026, 11, 31, 10, 43), 'Continuar a inspeção não salva de 24/12 às 10:42 (há 7 dias)?'],
    [new Date(2027, 0, 9, 8, 0), 'Continuar a inspeção não salva de 24/12 às 10:42 (há 15 dias)?'],
  ])('at %s says %s', (now, text) => {
    expect(offerText('a inspeção não salva', saved, now)).toBe(text);
  });
});

/** One form's state and its draft, as a page would hold them. */
function form(w: TestWorld, name = 'inspecoes_form') {
  const state = { answer: '' };
  const draft = new FormDraft<typeof state>(w, name, 'a inspeção não salva');
  return {
    state,
    draft,
    open: (record: unknown) => draft.open(record, () => ({ ...state })),
  };
}

async function device(user = ana) {
  const w = testWorld();
  w.services.userService.setUser({ ...user });
  return w;
}

async function keptBy(w: TestWorld, user: typeof ana, record: unknown, name = 'inspecoes_form') {
  const f = form(w, name);
  await f.open(record);
  f.state.answer = `de ${user.id}`;
  await f.draft.flush();
}

describe('FormDraft', () => {
  it('writes nothing for a form opened and left as it was', async () => {
    const w = await device();
    const f = form(w);
    await f.open('eq-1');
    await f.draft.leave();
    expect(await w.drafts.waiting(ana.id)).toEqual([]);
  });

  it('keeps what it is of, for the home screen to name it', async () => {
    const w = await device();
    const f = form(w);
    const state = { answer: '' };
    await f.draft.open('eq-1', () => ({ ...state }), 'Inspeção de Extintor PQS 6 kg, N. controle 4012');
    state.answer = 'sim';
    await f.draft.flush();
    expect((await w.drafts.waiting(ana.id)).map((d) => [d.label, d.nome])).toEqual([
      ['a inspeção não salva', 'Inspeção de Extintor PQS 6 kg, N. controle 4012'],
    ]);
  });

  it('writes once the changes pause, never while they go on', async () => {
    vi.useFakeTimers();
    const w = await device();
    const f = form(w);
    await f.open('eq-1');
    const write = vi.spyOn(w.drafts, 'write');
    for (const letter of 'sim') {
      f.state.answer += letter;
      f.draft.changed();
      await vi.advanceTimersByTimeAsync(draftWaitMs / 2);
    }
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(draftWaitMs);
    expect(write).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await write.mock.results[0].value;
    expect((await w.drafts.waiting(ana.id)).map((d) => d.data)).toEqual([{ answer: 'sim' }]);
  });

  it('writes at once when the page is hidden in the pause, and lets go of the page once left', async () => {
    vi.useFakeTimers();
    const w = await device();
    const ouvintes = new Set<() => void>();
    const esconde = () => [...ouvintes].forEach((f) => f());
    const state = { answer: '' };
    const draft = new FormDraft<typeof state>(w, 'inspecoes_form', 'a inspeção não salva', (f) => {
      ouvintes.add(f);
      return () => ouvintes.delete(f);
    });
    await draft.open('eq-1', () => ({ ...state }));
    const write = vi.spyOn(w.drafts, 'write');
    esconde();
    expect(write).not.toHaveBeenCalled(); // nothing typed, nothing to write
    state.answer = 'última palavra';
    draft.changed();
    await vi.advanceTimersByTimeAsync(draftWaitMs / 8);
    esconde();
    expect(write).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await write.mock.results[0].value;
    expect((await w.drafts.waiting(ana.id)).map((d) => d.data)).toEqual([{ answer: 'última palavra' }]);
    await draft.leave();
    expect(ouvintes.size).toBe(0);
  });

  it.each([
    ['the same user, record and form', ana, 'eq-1', 'inspecoes_form', true],
    [
      'the same user with the id as a number',
      { ...ana, id: 7 as unknown as string },
      'eq-1',
      'inspecoes_form',
      true,
    ],
    ['another user of the account', bia, 'eq-1', 'inspecoes_form', false],
    ['another record', ana, 'eq-2', 'inspecoes_form', false],
    ['another form of the record', ana, 'eq-1', 'equipamentos_form', false],
  ])('is offered to %s: %s', async (_case, user, record, name, offered) => {
    const w = await device();
    await keptBy(w, ana, 'eq-1');
    w.services.userService.setUser({ ...user });
    const f = form(w, name);
    w.ui.answer('popup', { button: 1, values: {} });
    const kept = await f.open(record);
    expect(Boolean(kept)).toBe(offered);
    expect(w.ui.calls.filter((c) => c.kind === 'popup')).toHaveLength(offered ? 1 : 0);
  });

  it.each([
    ['"Continuar" keeps it', 1, { answer: 'de 7' }, 1],
    ['"Descartar" deletes it', 0, null, 0],
    ['a dismissed question keeps it', null, { answer: 'de 7' }, 1],
  ])('%s', async (_case, button, data, left) => {
    const w = await device();
    await keptBy(w, ana, 'eq-1');
    w.ui.answer('popup', { button, values: {} });
    const kept = await form(w).open('eq-1');
    expect(kept?.data ?? null).toEqual(data);
    expect(w.ui.last('popup')?.options).toMatchObject({
      title: 'Atenção!',
      message: 'Continuar a inspeção não salva de 31/01 às 09:05?',
      buttons: ['Descartar', 'Continuar'],
    });
    expect(await w.drafts.waiting(ana.id)).toHaveLength(left);
  });

  it('is deleted by a discard and writes nothing after it', async () => {
    const w = await device();
    const f = form(w);
    await f.open('eq-1');
    f.state.answer = 'sim';
    await f.draft.flush();
    await f.draft.discard();
    f.state.answer = 'nao';
    f.draft.changed();
    await f.draft.flush();
    expect(await w.drafts.waiting(ana.id)).toEqual([]);
  });

  it.each([
    ['a photograph', 'data:image/jpeg;base64,AAAA', 1],
    ['a cancelled capture', null, 0],
  ])('is written before the camera opens, and after it: %s', async (_case, shot, left) => {
    const w = await device();
    const f = form(w);
    await f.open('eq-1');
    let during = -1;
    const take = async () => {
      during = (await w.drafts.waiting(ana.id)).length;
      return shot;
    };
    await f.draft.photo('imgURI', take, (photo) => (f.state.answer = photo));
    expect(during).toBe(1);
    const kept = await w.drafts.waiting(ana.id);
    expect(kept).toHaveLength(left);
    if (shot) expect(kept[0].data).toEqual({ answer: shot });
  });
});

describe('a photograph restored after a restart', () => {
  /** The app dies with the camera open for that record's form: the photo never comes back to this run. */
  async function morreComCamera(w: TestWorld, record: string) {
    const f = form(w);
    await f.open(record);
    let aberta = false;
    void f.draft.photo(
      'imgURI',
      () => ((aberta = true), new Promise<string | null>(() => undefined)),
      () => undefined,
    );
    await vi.waitFor(() => expect(aberta).toBe(true));
  }

  it('goes into the field of the draft whose capture was open, for its user only', async () => {
    const w = await device();
    await keptBy(w, ana, 'eq-1');
    await morreComCamera(w, 'eq-2');
    w.drafts.holdRestoredPhoto('data:image/jpeg;base64,BBBB');
    const drafts = await w.drafts.waiting(ana.id);
    expect(Object.fromEntries(drafts.map((d) => [d.record, d.photos]))).toEqual({
      'eq-1': undefined,
      'eq-2': { imgURI: 'data:image/jpeg;base64,BBBB' },
    });
  });

  it.each([
    ['another user signs in first', bia],
    ["the capture was no form's (it returned before the restart)", null],
  ])('goes nowhere when %s', async (_case, other) => {
    const w = await device();
    if (other) await morreComCamera(w, 'eq-1');
    else {
      const f = form(w);
      await f.open('eq-1');
      await f.draft.photo(
        'imgURI',
        async () => 'data:image/jpeg;base64,AAAA',
        (p) => (f.state.answer = p),
      );
    }
    w.drafts.holdRestoredPhoto('data:image/jpeg;base64,BBBB');
    if (other) {
      w.services.userService.setUser({ ...other });
      expect(await w.drafts.waiting(other.id)).toEqual([]);
      w.services.userService.setUser({ ...ana });
    }
    expect((await w.drafts.waiting(ana.id)).map((d) => d.photos)).toEqual([undefined]);
  });
});
