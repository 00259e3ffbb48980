import type { Consulta } from '../../db/adapter.js';
import type { Registro } from '../../domain/tipos.js';

export type TabelaDoCatalogo = 'plantas' | 'areas' | 'setores' | 'subsetores' | 'modelos' | 'categorias';

interface Linhas {
  porId: Map<number, Registro>;
  porChave: Map<string, Registro>;
}

/**
 * The account's plants, places, models, categories, questions and users, each read once per upload
 * inside its transaction instead of once per record. The upload writes areas and sectors only: after
 * it writes one, or rolls a record back, those two are read again when next asked for.
 */
export class CatalogoDoEnvio {
  private readonly tabelas = new Map<TabelaDoCatalogo, Promise<Linhas>>();
  private readonly quesitos = new Map<number, Promise<Registro[]>>();
  private usuarios?: Promise<Set<number>>;

  constructor(
    private readonly tx: Consulta,
    private readonly idlicenca: number,
  ) {}

  /** The account's row with that id; another account's row reads as missing. */
  async porId(tabela: TabelaDoCatalogo, id: number): Promise<Registro | undefined> {
    return (await this.linhas(tabela)).porId.get(id);
  }

  /** The account's own row under a phone key (another account's key is for the caller to find). */
  async porChave(tabela: 'areas' | 'setores', chave: string): Promise<Registro | undefined> {
    return (await this.linhas(tabela)).porChave.get(chave);
  }

  /** The account's questions of one model. */
  quesitosDo(idmodelo: number): Promise<Registro[]> {
    let q = this.quesitos.get(idmodelo);
    if (!q) {
      q = this.tx.query('SELECT * FROM quesitos WHERE idlicenca = $1 AND idmodelo = $2', [
        this.idlicenca,
        idmodelo,
      ]);
      this.quesitos.set(idmodelo, q);
    }
    return q;
  }

  async ehUsuario(id: number): Promise<boolean> {
    this.usuarios ??= this.tx
      .query<{ id: number }>('SELECT id FROM usuarios WHERE idlicenca = $1', [this.idlicenca])
      .then((us) => new Set(us.map((u) => u.id)));
    return (await this.usuarios).has(id);
  }

  /** Areas and sectors were written or rolled back: read them again when next asked for. */
  lugaresMudaram(): void {
    this.tabelas.delete('areas');
    this.tabelas.delete('setores');
  }

  private linhas(tabela: TabelaDoCatalogo): Promise<Linhas> {
    let t = this.tabelas.get(tabela);
    if (!t) {
      t = this.tx.query(`SELECT * FROM ${tabela} WHERE idlicenca = $1`, [this.idlicenca]).then((rs) => ({
        porId: new Map(rs.map((r) => [r.id as number, r])),
        porChave: new Map(rs.flatMap((r) => (typeof r.chave === 'string' ? [[r.chave, r] as const] : []))),
      }));
      this.tabelas.set(tabela, t);
    }
    return t;
  }
}
