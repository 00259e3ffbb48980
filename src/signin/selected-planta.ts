import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { Settings } from '@/platform/settings';

export const plantaIdKey = 'cia_active_id';
export const plantaNameKey = 'cia_active_name';

export interface SelectedPlanta {
  /** The selected plant's `id` as text, or false when none is selected. */
  id: string | false;
  name: string | false;
}

/** A value that can be written: anything but false and the absent ones. */
const writable = (value: unknown) => value !== false && value !== null && value !== undefined;

/**
 * Writes each key by itself. An empty name is still written, so that the name of the
 * plant chosen before never stays beside the new `id`.
 */
export function setSelectedPlanta(settings: Settings, id: unknown, name: unknown): void {
  if (writable(id)) settings.set(plantaIdKey, String(id));
  if (writable(name)) settings.set(plantaNameKey, String(name));
}

export function getSelectedPlanta(settings: Settings): SelectedPlanta {
  return { id: settings.get(plantaIdKey) ?? false, name: settings.get(plantaNameKey) ?? false };
}

export function removeSelectedPlanta(settings: Settings): void {
  settings.remove(plantaIdKey);
  settings.remove(plantaNameKey);
}

/** True when the plant record is the selected one ("12" equals 12). */
export function isSelectedPlanta(settings: Settings, planta: Doc | null | undefined): boolean {
  const { id } = getSelectedPlanta(settings);
  return id !== false && Boolean(planta) && sameId(planta!.id, id);
}

/** Clears the selection when no plant of the list is the selected one; a missing list holds none. */
export function verifySelectedPlanta(settings: Settings, plantas: unknown): void {
  if (getSelectedPlanta(settings).id === false) return;
  const list = Array.isArray(plantas) ? (plantas as (Doc | null)[]) : [];
  if (!list.some((p) => isSelectedPlanta(settings, p))) removeSelectedPlanta(settings);
}
