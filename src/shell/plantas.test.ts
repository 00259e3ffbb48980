import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { AppCtrl } from './app-ctrl';
import { FooterCtrl } from './footer';
import { menuEntries } from './menu';
import { testWorld } from '@/ui/testing/test-world';
import { PlantasCtrl } from '@/signin';

const norte = { id: 12, planta: 'Fábrica Norte' };
const sul = { id: '13', planta: 'Fábrica Sul' };

async function screen(user: Doc | false, settings: Record<string, string> = {}, stored: Doc[] = []) {
  const w = testWorld({ settings, start: 'app.plantas' });
  if (user) w.services.userService.setUser(user);
  if (stored.length) {
    w.services.plantasService.initDB();
    await w.services.plantasService.addMany(stored.map((p) => ({ ...p, _id: String(p.id) })));
  }
  const ctrl = new PlantasCtrl(w);
  await ctrl.enter();
  return { w, ctrl };
}

const names = (ctrl: PlantasCtrl) => ctrl.plantas.map((p) => p.planta);

describe('plants screen', () => {
  it('lists only the user plants, in their order, marking the selected one loosely', async () => {
    const { ctrl } = await screen(
      { id: 1, idlicenca: 7, plantasobj: [sul, norte] },
      { cia_active_id: '12', cia_active_name: 'Fábrica Norte' },
      [{ id: 30, planta: 'Da coleção', excluido: 'nao', idlicenca: 7 }],
    );
    expect(names(ctrl)).toEqual(['Fábrica Sul', 'Fábrica Norte']);
    expect(ctrl.plantas.map((p) => ctrl.isSelected(p))).toEqual([false, true]);
    expect(ctrl.vazio()).toBe(false);
  });

  it('lists the account plants that are not deleted when the user has none of their own', async () => {
    const { ctrl } = await screen({ id: 1, idlicenca: 7, plantasobj: [] }, {}, [
      { id: 30, planta: 'Ativa', excluido: 'nao', idlicenca: 7 },
      { id: 31, planta: 'Excluída', excluido: 'sim', idlicenca: 7 },
      { id: 32, planta: 'Outra conta', excluido: 'nao', idlicenca: 8 },
      { id: 33, planta: 'Texto da conta', excluido: 'nao', idlicenca: '7' },
    ]);
    expect(names(ctrl)).toEqual(['Ativa', 'Texto da conta']);
  });

  it.each([
    ['the user record has no plants list', { id: 1, idlicenca: 7 }],
    ['the account has no plant either', { id: 1, idlicenca: 7, plantasobj: [] }],
  ])('shows "Nenhum registro encontrado!" when %s', async (_n, user) => {
    const { ctrl } = await screen(user);
    expect(ctrl.vazio()).toBe(true);
  });

  it('selects the tapped plant; the icons, the footer and the menu follow at once', async () => {
    const user = { id: 1, idlicenca: 7, inspecoessetores: 'sim', plantasobj: [norte, sul] };
    const { w, ctrl } = await screen(user);
    const footer = new FooterCtrl(w.settings, () => w.nav.current());
    const menu = new AppCtrl(w);
    expect(footer.getText()).toBe('Nenhuma planta foi selecionada!');
    expect(menuEntries(menu).map((e) => e.text)).toEqual(['Início', 'Sincronizar', 'Sair']);

    w.services.equipamentosService.setEquipamentos([{ _id: 'da planta anterior' }]);
    w.ui.answer('actionSheet', 'Selecione a planta');
    await ctrl.opcoes(sul);
    expect(w.services.equipamentosService.getEquipamentos()).toBe(false);
    expect(w.ui.last('actionSheet')).toEqual({
      kind: 'actionSheet',
      title: 'Opções para plantas',
      buttons: ['Selecione a planta', 'Fechar'],
    });
    expect(w.settings.get('cia_active_id')).toBe('13');
    expect(ctrl.plantas.map((p) => ctrl.isSelected(p))).toEqual([false, true]);
    expect(footer.getText()).toBe('Você está em: Fábrica Sul');
    expect(menuEntries(menu).map((e) => e.text)).toEqual([
      'Início',
      'Sincronizar',
      'Setores',
      'Inspeções',
      'Sair',
    ]);
  });

  it.each([
    ['"Fechar"', 'Fechar'],
    ['dismissing the sheet', null],
  ])('changes nothing on %s', async (_n, answer) => {
    const { w, ctrl } = await screen(
      { id: 1, idlicenca: 7, plantasobj: [norte, sul] },
      { cia_active_id: '12', cia_active_name: 'Fábrica Norte' },
    );
    w.ui.answer('actionSheet', answer);
    await ctrl.opcoes(sul);
    expect(w.settings.get('cia_active_id')).toBe('12');
    expect(w.settings.get('cia_active_name')).toBe('Fábrica Norte');
  });
});
