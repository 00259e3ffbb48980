import { arrowBack, checkmark } from 'ionicons/icons';
import type { Doc } from '@/common/json';
import type { World } from '@/ui/world';
import { plantasDoUsuario } from './plantas-do-usuario';
import { isSelectedPlanta, setSelectedPlanta } from './selected-planta';

export type PlantasDeps = Pick<World, 'services' | 'settings' | 'ui'>;

/** Handler of the plants screen: the user's plants, and choosing the one to work in. */
export class PlantasCtrl {
  plantas: Doc[] = [];

  constructor(private readonly deps: PlantasDeps) {}

  async enter(): Promise<void> {
    const { plantasService, equipamentosService, userService } = this.deps.services;
    plantasService.initDB();
    equipamentosService.initDB();
    this.plantas = await plantasDoUsuario(userService.getUser(), this.deps.services);
  }

  /** No card but "Nenhum registro encontrado!". */
  vazio(): boolean {
    return this.plantas.length === 0;
  }

  /** Read at every drawing, so the icons follow the selection at once. */
  isSelected(planta: Doc): boolean {
    return isSelectedPlanta(this.deps.settings, planta);
  }

  async opcoes(planta: Doc): Promise<void> {
    const chosen = await this.deps.ui.actionSheet('Opções para plantas', [
      { text: 'Selecione a planta', icon: checkmark },
      { text: 'Fechar', icon: arrowBack, role: 'cancel' },
    ]);
    if (chosen !== 0) return;
    setSelectedPlanta(this.deps.settings, planta.id, planta.planta);
    // The loaded equipment list was the plant chosen before.
    this.deps.services.equipamentosService.setEquipamentos(false);
  }
}
