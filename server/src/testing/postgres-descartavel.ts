import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** The newest PostgreSQL server programs: on PATH, or Debian's per-version folders. */
function pastaDosProgramas(): string | null {
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(a) - Number(b))
        .map((v) => `/usr/lib/postgresql/${v}/bin`)
    : [];
  const daPath = (process.env.PATH ?? '').split(':');
  return (
    [...debian.reverse(), ...daPath].find(
      (d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl')),
    ) ?? null
  );
}

const uid = process.getuid?.() ?? -1;
const temContaPostgres = () => {
  try {
    execFileSync('id', ['postgres'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** Whether a cluster of its own can be made here (the binaries exist; as root, a postgres account). */
export const podeCriarCluster = (): boolean =>
  pastaDosProgramas() !== null && (uid !== 0 || temContaPostgres());

const portaLivre = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });

/**
 * A throwaway PostgreSQL cluster a test may stop and start under the server (as root it runs as
 * the postgres account, which is the only one it accepts).
 */
export class PostgresDescartavel {
  url = '';
  private readonly bin = pastaDosProgramas()!;
  private readonly pasta: string;
  private porta = 0;

  constructor() {
    this.pasta = mkdtempSync('/tmp/pg-descartavel-');
    if (uid === 0) chownSync(this.pasta, Number(execFileSync('id', ['-u', 'postgres'])), 0);
  }

  private rodar(programa: string, args: string[]) {
    const cmd = join(this.bin, programa);
    if (uid === 0) execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'ignore' });
    else execFileSync(cmd, args, { stdio: 'ignore' });
  }

  async criar(): Promise<void> {
    this.porta = await portaLivre();
    this.rodar('initdb', ['-D', `${this.pasta}/data`, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
    this.url = `postgresql://postgres@127.0.0.1:${this.porta}/postgres`;
    this.iniciar();
  }

  iniciar(): void {
    const o = `-c listen_addresses=127.0.0.1 -p ${this.porta} -k ${this.pasta} -c fsync=off`;
    this.rodar('pg_ctl', ['-D', `${this.pasta}/data`, '-l', `${this.pasta}/log`, '-w', '-o', o, 'start']);
  }

  /** Stopped at once, as a crash or a container restart does: every connection is cut. */
  parar(): void {
    this.rodar('pg_ctl', ['-D', `${this.pasta}/data`, '-m', 'immediate', '-w', 'stop']);
  }

  apagar(): void {
    try {
      this.parar();
    } catch {
      // already stopped
    }
    rmSync(this.pasta, { recursive: true, force: true });
  }
}
