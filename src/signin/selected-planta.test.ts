import { describe, expect, it } from 'vitest';
import { MemorySettings } from '@/platform/testing/memory-settings';
import {
  getSelectedPlanta,
  isSelectedPlanta,
  removeSelectedPlanta,
  setSelectedPlanta,
  verifySelectedPlanta,
} from './selected-planta';

const selected = (id: string, name = 'Fábrica Norte') =>
  new MemorySettings({ cia_active_id: id, cia_active_name: name });

describe('selected plant', () => {
  it('answers false for both keys when nothing is selected', () => {
    expect(getSelectedPlanta(new MemorySettings())).toEqual({ id: false, name: false });
  });

  it('writes the id as text and each key by itself', () => {
    const s = new MemorySettings();
    setSelectedPlanta(s, 12, 'Fábrica Norte');
    expect(getSelectedPlanta(s)).toEqual({ id: '12', name: 'Fábrica Norte' });
    setSelectedPlanta(s, false, 'Outra');
    expect(getSelectedPlanta(s)).toEqual({ id: '12', name: 'Outra' });
    setSelectedPlanta(s, 7, false);
    expect(getSelectedPlanta(s)).toEqual({ id: '7', name: 'Outra' });
  });

  it('writes an empty name instead of keeping the previous plant name', () => {
    const s = selected('3', 'Antiga');
    setSelectedPlanta(s, 4, '');
    expect(getSelectedPlanta(s)).toEqual({ id: '4', name: '' });
  });

  it('removes both keys together', () => {
    const s = selected('3');
    removeSelectedPlanta(s);
    expect(s.values.size).toBe(0);
  });

  it.each([
    ['text "12" against number 12', '12', [{ id: 12 }], true],
    ['text "12" against text "12"', '12', [{ id: 5 }, { id: '12' }], true],
    ['no plant of the list', '12', [{ id: 13 }, { id: '120' }], false],
    ['an empty list', '12', [], false],
    ['no list at all', '12', undefined, false],
    ['a list with holes', '12', [null, { id: 12 }], true],
  ])('verify keeps the selection only when present: %s', (_n, id, plantas, kept) => {
    const s = selected(id);
    verifySelectedPlanta(s, plantas);
    expect(getSelectedPlanta(s).id).toBe(kept ? id : false);
    expect(getSelectedPlanta(s).name).toBe(kept ? 'Fábrica Norte' : false);
  });

  it('verify with nothing selected changes nothing', () => {
    const s = new MemorySettings({ other: 'x' });
    verifySelectedPlanta(s, []);
    expect([...s.values]).toEqual([['other', 'x']]);
  });

  it('tells the selected plant loosely', () => {
    const s = selected('12');
    expect(isSelectedPlanta(s, { id: 12 })).toBe(true);
    expect(isSelectedPlanta(s, { id: 1 })).toBe(false);
    expect(isSelectedPlanta(new MemorySettings(), { id: 12 })).toBe(false);
  });
});
