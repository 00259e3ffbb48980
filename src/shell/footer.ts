import type { Settings } from '@/platform/settings';

export const banner = 'Inspeções de equipamentos · Sistema de inspeção e check list v5.5.8';

/** The one footer line under every screen. */
export class FooterCtrl {
  constructor(
    private readonly settings: Settings,
    private readonly currentState: () => string,
  ) {}

  getText(): string {
    if (this.currentState() === 'login') return banner;
    if (this.settings.get('cia_active_id') === null) return 'Nenhuma planta foi selecionada!';
    return `Você está em: ${this.settings.get('cia_active_name') ?? ''}`;
  }
}
