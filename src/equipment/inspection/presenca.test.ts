/*
 * Drives the equipment list and the inspection form over one test device, and checks what evidence
 * of presence ends up in the inspection: the label reading, and the instant and place of each
 * photograph. A label scanned in the list reaches the form through the world both controllers
 * share, so each test passes the same `w` along. Device replies and dialog answers are set before
 * the call that uses them. Results are read from the stored record after a save, or from the open
 * form where a draft or a single field matters.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '@/platform/geolocation';
import type { TestWorld } from '@/ui/testing/test-world';
import { EquipamentosCtrl } from '../equipamentos-ctrl';
import { equipamento, usuario } from '../testing/builders';
import { aparelhoDaLista } from '../testing/lista';
import { InspecoesFormCtrl } from './inspecoes-form-ctrl';
import { esperaAposFoto, esperaDoLocal } from './presenca';
import type { Equipamento } from './tipos';

/**
 * Base64 without a prefix, as the form expects from the camera; the form itself turns it into the
 * data URL the assertions match.
 */
const jpeg = readFileSync(new URL('./fixtures/foto.jpg', import.meta.url)).toString('base64');
const etiqueta = '{"_id":"alvo"}';
/**
 * The form asks for questions by the user's licence and the item's model, so '3' and '7' have to
 * agree with what the builders give, or `form.quesitos` stays empty.
 */
const quesito = { _id: 'q1', id: 'q1', idlicenca: '3', idmodelo: '7', excluido: 'nao', quesito: 'Lacre' };
const aqui: Position = { ok: true, latitude: -23.55052, longitude: -46.633308, accuracy: 12.5 };

/** The list of a phone holding two items of one model, with the model's one question. */
async function lista() {
  const w = await aparelhoDaLista(
    [equipamento({ _id: 'alvo', ncontrole: '12' }), equipamento({ _id: 'outro', ncontrole: '13' })],
    usuario({ fotosnc: 'sim' }),
  );
  w.services.quesitosService.initDB();
  // A copy goes in, so the constant shared by the tests cannot be changed through the stored
  // object.
  await w.services.quesitosService.addMany([{ ...quesito }]);
  const ctrl = new EquipamentosCtrl(w);
  await ctrl.enter();
  return { w, ctrl };
}

/** "Inspecionar" on the card of that item, then the form as it opens. */
async function inspecionar(w: TestWorld, ctrl: EquipamentosCtrl, chave: string) {
  const lista = w.services.equipamentosService.getEquipamentos() || [];
  const record = lista.find((e) => e._id === chave)!;
  w.ui.answer('actionSheet', 'Inspecionar');
  await ctrl.acoes.options(record);
  expect(w.nav.current()).toBe('app.inspecoes_form');
  const form = new InspecoesFormCtrl(w);
  // Awaited because the pending reading is taken and the questions are loaded in here.
  await form.enter();
  return form;
}

/** Item photo, a non-conforming answer with its observation and evidence photo, then "Salvar". */
async function salvar(w: TestWorld, form: InspecoesFormCtrl) {
  // Two pictures, used in order: the item photo first, then the evidence photo.
  w.camera.willReturn(jpeg, jpeg);
  await form.takePicture();
  const [q] = form.quesitos;
  // Queued first because answering 'nao' opens the observation popup and waits for it. Button 1 is
  // "Salvar"; button 0 would drop the text.
  w.ui.answer('popup', { button: 1, values: { observacao: 'rompido' } });
  await form.setResposta(q, 'nao');
  await form.fotoNC(q);
  await form.doSave();
  // `doSave` returns quietly when a check stops it, so this alert is what shows that the record
  // was written.
  expect(w.ui.alerts()).toContain('Sucesso: Sucesso');
  return (await w.services.equipamentosService.getById(String(form.equipamento!._id))) as Equipamento;
}

afterEach(() => vi.useRealTimers());

describe('proof of presence', () => {
  it('an inspection started from the label keeps the text read and when; each photo its instant and place', async () => {
    const { w, ctrl } = await lista();
    w.clock.set(new Date('2026-03-10T13:42:05.000Z'));
    w.scanner.willRead({ text: etiqueta, format: 'QR_CODE' });
    await ctrl.qrCode();
    w.geolocation.willGive(aqui);
    const form = await inspecionar(w, ctrl, 'alvo');
    // Moved on between scan and photos: the reading must keep 13:42:05 while both captures carry
    // 13:44:00.
    w.clock.set(new Date('2026-03-10T13:44:00.000Z'));
    const stored = await salvar(w, form);
    expect(stored.inspecao?.leitura_qr).toEqual({ codigo: etiqueta, data: '2026-03-10T13:42:05.000Z' });
    const noLocal = {
      data: '2026-03-10T13:44:00.000Z',
      latitude: -23.55052,
      longitude: -46.633308,
      precisao: 12.5,
    };
    expect(stored.inspecao?.captura_foto).toEqual(noLocal);
    expect(stored.inspecao?.quesitos?.[0]).toMatchObject({
      imagemnc: expect.stringMatching(/^data:image\/jpeg/),
      captura_imagemnc: noLocal,
    });
    // One request per photograph, each with the full 10 seconds; the shorter wait after the photo
    // never reaches the geolocation service.
    expect(w.geolocation.timeouts).toEqual([esperaDoLocal, esperaDoLocal]);
  });

  it('an item chosen in the list has no reading, and a refused location is noted without stopping anything', async () => {
    const { w, ctrl } = await lista();
    const form = await inspecionar(w, ctrl, 'alvo');
    const stored = await salvar(w, form);
    expect(stored.inspecao).not.toHaveProperty('leitura_qr');
    expect(stored.inspecao?.captura_foto).toEqual({ data: w.clock.now().toISOString(), sem_local: 'negado' });
    expect(stored.inspecao?.imgURI).toMatch(/^data:image\/jpeg/);
  });

  it.each([
    ['another card than the label read', 'outro', () => undefined],
    ['after "Pesquisar" left the lookup behind', 'alvo', (c: EquipamentosCtrl) => c.applyFilter()],
  ])('no reading for %s', async (_, chave, depois) => {
    const { w, ctrl } = await lista();
    w.scanner.willRead({ text: etiqueta, format: 'QR_CODE' });
    await ctrl.qrCode();
    // Runs between the scan and the opening of the form, the only time a pending reading can be
    // dropped.
    depois(ctrl);
    const form = await inspecionar(w, ctrl, chave);
    expect(form.inspecao).not.toHaveProperty('leitura_qr');
  });

  it('one reading opens one inspection: the same card again from the list keeps the one taken', async () => {
    const { w, ctrl } = await lista();
    w.scanner.willRead({ text: etiqueta, format: 'QR_CODE' });
    await ctrl.qrCode();
    const primeira = await inspecionar(w, ctrl, 'alvo');
    const leitura = primeira.inspecao?.leitura_qr;
    expect(leitura?.codigo).toBe(etiqueta);
    await primeira.leave();
    // One minute later, a reading noted afresh would carry another time and fail the comparison.
    w.clock.set(new Date(w.clock.now().getTime() + 60_000));
    const segunda = await inspecionar(w, ctrl, 'alvo');
    expect(segunda.inspecao?.leitura_qr).toEqual(leitura);
  });

  it('a photo waits only a moment for a fix still on its way, then notes none', async () => {
    const { w, ctrl } = await lista();
    // Opened before the timers are faked, so entry still runs on real ones.
    const form = await inspecionar(w, ctrl, 'alvo');
    // Only the timers: the store's own ticks run as they do.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    w.geolocation.willGive(null);
    w.camera.willReturn(jpeg);
    // Not awaited yet: it hangs on a faked timer that only the loop below advances.
    const tirando = form.takePicture();
    let passados = 0;
    // Steps of 500 ms need at least six rounds to reach the 3000 ms wait; the 10000 ms bound ends
    // the loop if the photo never arrives.
    while (!form.inspecao?.imgURI && passados < esperaDoLocal) {
      await vi.advanceTimersByTimeAsync(500);
      passados += 500;
    }
    await tirando;
    expect(passados).toBeGreaterThanOrEqual(esperaAposFoto);
    expect(passados).toBeLessThan(esperaDoLocal);
    expect(form.inspecao?.imgURI).toMatch(/^data:image\/jpeg/);
    expect(form.inspecao?.captura_foto).toEqual({
      data: w.clock.now().toISOString(),
      sem_local: 'indisponivel',
    });
  });

  it("a draft brought back keeps each photo's time and place", async () => {
    const { w, ctrl } = await lista();
    w.geolocation.willGive(aqui);
    const form = await inspecionar(w, ctrl, 'alvo');
    w.camera.willReturn(jpeg, jpeg);
    await form.takePicture();
    await form.fotoNC(form.quesitos[0]);
    await form.leave();
    w.services.equipamentosService.setEquipamentos(false);
    const guardado = await w.services.equipamentosService.getById('alvo');
    w.services.equipamentosService.set(guardado || null);
    // Accepts the offer to continue the draft, which `enter` makes before it returns.
    w.ui.answer('confirm', true);
    const retomado = new InspecoesFormCtrl(w);
    await retomado.enter();
    expect(retomado.inspecao?.captura_foto).toMatchObject({ latitude: aqui.latitude });
    // The form sorts its questions before the draft is restored, so this also shows that restoring
    // reaches the question objects already on display.
    expect(retomado.quesitos[0].captura_imagemnc).toMatchObject({ precisao: aqui.accuracy });
  });

  it('clearing the evidence photo clears when and where it was taken', async () => {
    const { w, ctrl } = await lista();
    const form = await inspecionar(w, ctrl, 'alvo');
    w.camera.willReturn(jpeg);
    const [q] = form.quesitos;
    await form.fotoNC(q);
    expect(q.captura_imagemnc).toMatchObject({ sem_local: 'negado' });
    form.limparImagemNc(q);
    // The photo becomes null but its capture key is removed, which `in` tells apart from a key
    // left undefined.
    expect([q.imagemnc, 'captura_imagemnc' in q]).toEqual([null, false]);
  });
});
