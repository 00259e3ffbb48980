/** Entries drawn in the first frame: what fills a phone's screen and more. */
export const PRIMEIROS = 20;
/** Entries added per later frame. */
export const POR_QUADRO = 40;

/**
 * How many entries of a long list to draw: the first screenful at once, the rest a few per frame,
 * so that a checklist of hundreds of questions shows at once and stays answerable while it grows.
 * `mostra` receives each new count; the page keeps it in a ref.
 */
export class AosPoucos {
  private limite = PRIMEIROS;
  private quadro: number | undefined;

  constructor(
    private readonly total: () => number,
    private readonly mostra: (limite: number) => void,
  ) {}

  /** A new visit of the screen: the first screenful again. */
  recomeca(): void {
    this.para();
    this.limite = PRIMEIROS;
    this.mostra(this.limite);
    this.agenda();
  }

  /** The list may have grown: draw the rest over the next frames. */
  agenda(): void {
    if (this.quadro === undefined && this.limite < this.total())
      this.quadro = requestAnimationFrame(() => {
        this.quadro = undefined;
        this.limite += POR_QUADRO;
        this.mostra(this.limite);
        this.agenda();
      });
  }

  para(): void {
    if (this.quadro !== undefined) cancelAnimationFrame(this.quadro);
    this.quadro = undefined;
  }
}
