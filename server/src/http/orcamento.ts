/** Lets a held place go; calling it again does nothing. */
export type Soltar = () => void;

export interface RegrasDoOrcamento {
  /** Bytes of every large body held at once, over all users. */
  totalBytes: number;
  /** Large bodies one user may have held at once. */
  porUsuario: number;
  /** How long a body waits for room before it is refused. */
  esperaMs: number;
}

export const ORCAMENTO_PADRAO: RegrasDoOrcamento = {
  totalBytes: 256 * 1024 * 1024,
  porUsuario: 2,
  esperaMs: 10_000,
};

interface Pedido {
  usuario: string;
  bytes: number;
  entrar: (soltar: Soltar | null) => void;
  prazo: NodeJS.Timeout;
}

/**
 * The memory held by large request bodies: a body takes its bytes from a shared budget and one of
 * its user's few places for as long as it is handled, so many bodies at once (from one user or
 * many) wait for room rather than pile up; one waiting longer than `esperaMs` is refused. Waiting
 * bodies go in arrival order, each as soon as its bytes and its user's place are free.
 */
export class OrcamentoDeCorpos {
  private emUso = 0;
  private readonly dosUsuarios = new Map<string, number>();
  private readonly fila: Pedido[] = [];

  constructor(readonly regras: RegrasDoOrcamento) {}

  /** Bytes held now, for the benchmark and the tests. */
  get bytesEmUso(): number {
    return this.emUso;
  }

  /** A place for a body of `bytes` of `usuario`, or null when none came free in time. */
  reservar(usuario: string, bytes: number): Promise<Soltar | null> {
    if (!this.fila.length && this.cabe(usuario, bytes)) return Promise.resolve(this.tomar(usuario, bytes));
    return new Promise((entrar) => {
      const pedido: Pedido = {
        usuario,
        bytes,
        entrar,
        prazo: setTimeout(() => {
          this.fila.splice(this.fila.indexOf(pedido), 1);
          entrar(null);
        }, this.regras.esperaMs),
      };
      this.fila.push(pedido);
    });
  }

  // A body larger than the whole budget still goes in alone.
  private cabe(usuario: string, bytes: number): boolean {
    const doUsuario = this.dosUsuarios.get(usuario) ?? 0;
    return (
      doUsuario < this.regras.porUsuario && (this.emUso === 0 || this.emUso + bytes <= this.regras.totalBytes)
    );
  }

  private tomar(usuario: string, bytes: number): Soltar {
    this.emUso += bytes;
    this.dosUsuarios.set(usuario, (this.dosUsuarios.get(usuario) ?? 0) + 1);
    let solto = false;
    return () => {
      if (solto) return;
      solto = true;
      this.emUso -= bytes;
      const resta = this.dosUsuarios.get(usuario)! - 1;
      if (resta > 0) this.dosUsuarios.set(usuario, resta);
      else this.dosUsuarios.delete(usuario);
      this.admitirFila();
    };
  }

  private admitirFila(): void {
    for (let i = 0; i < this.fila.length;) {
      const p = this.fila[i]!;
      if (!this.cabe(p.usuario, p.bytes)) {
        i++;
        continue;
      }
      this.fila.splice(i, 1);
      clearTimeout(p.prazo);
      p.entrar(this.tomar(p.usuario, p.bytes));
    }
  }
}
