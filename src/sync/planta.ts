import type { Settings } from '@/platform/settings';

/** Makes a plant the selected plant; each key is written or skipped by itself. */
export function setSelectedPlanta(settings: Settings, id: unknown, name: unknown): void {
  if (id !== false) settings.set('cia_active_id', String(id));
  if (name !== false) settings.set('cia_active_name', String(name));
}
