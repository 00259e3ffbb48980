/** Entries drawn in the first frame: what fills a phone's screen and more. */
export const PRIMEIROS = 20;
/** Entries added in the first later frame; later frames add as many as the screen's pace allows. */
export const POR_QUADRO = 40;
const MENOR_PASSO = 20;
const MAIOR_PASSO = 320;
const QUADRO_MS = 1000 / 60;

/**
 * The next frame's step, from how long the last one held the screen: twice as many while frames
 * keep the display's pace, half as many once one took three frames' time, as on a slow phone.
 */
export function proximoPasso(passo: number, intervaloMs: number): number {
  if (intervaloMs < 1.5 * QUADRO_MS) return Math.min(MAIOR_PASSO, passo * 2);
  if (intervaloMs > 3 * QUADRO_MS) return Math.max(MENOR_PASSO, Math.floor(passo / 2));
  return passo;
}

/**
 * How many entries of a long list to draw: the first screenful at once, the rest a few per frame,
 * so that a checklist of hundreds of questions shows at once and stays answerable while it grows.
 * `mostra` receives each new count; the page keeps it in a ref.
 */
export class AosPoucos {
  private limite = PRIMEIROS;
  private passo = POR_QUADRO;
  private ultimoQuadro: number | undefined;
  private quadro: number | undefined;

  constructor(
    private readonly total: () => number,
    private readonly mostra: (limite: number) => void,
  ) {}

  /** A new visit of the screen: the first screenful again. */
  recomeca(): void {
    this.para();
    this.limite = PRIMEIROS;
    this.passo = POR_QUADRO;
    this.mostra(this.limite);
    this.agenda();
  }

  /** The list may have grown: draw the rest over the next frames. */
  agenda(): void {
    if (this.quadro !== undefined) return;
    // A pause between two growths is no frame's cost.
    if (this.limite >= this.total()) return void (this.ultimoQuadro = undefined);
    this.quadro = requestAnimationFrame((agora) => {
      this.quadro = undefined;
      if (this.ultimoQuadro !== undefined) this.passo = proximoPasso(this.passo, agora - this.ultimoQuadro);
      this.ultimoQuadro = agora;
      this.limite += this.passo;
      this.mostra(this.limite);
      this.agenda();
    });
  }

  para(): void {
    if (this.quadro !== undefined) cancelAnimationFrame(this.quadro);
    this.quadro = undefined;
    this.ultimoQuadro = undefined;
  }
}
