import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const raiz = resolve(import.meta.dirname, '../../..');

/**
 * The reference server as its own process (`serve` of the command line), so that a test can
 * kill it outright. Its settings come from the environment, as in production.
 */
export class ServidorFilho {
  url = '';
  private processo: ChildProcess | null = null;
  private saida = '';

  /** `arquivos` starts it under that limit of open files (as `ulimit -n`). */
  constructor(
    private readonly env: Record<string, string>,
    private readonly o: { arquivos?: number } = {},
  ) {}

  /** The server's process id, while it runs (its memory is read from /proc by the benchmarks). */
  get pid(): number | undefined {
    return this.processo?.pid;
  }

  async iniciar(): Promise<void> {
    this.saida = '';
    const comando = [process.execPath, '--import', 'tsx', 'server/src/cli.ts', 'serve'];
    const [programa, ...args] = this.o.arquivos
      ? ['bash', '-c', `ulimit -n ${this.o.arquivos} && exec "$@"`, 'servidor', ...comando]
      : comando;
    const p = spawn(programa!, args, {
      cwd: raiz,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.processo = p;
    this.url = await new Promise<string>((ok, falha) => {
      const ouvir = (b: Buffer) => {
        this.saida += b.toString();
        const m = /Servidor de contas em (http:\/\/\S+)/.exec(this.saida);
        if (m) ok(m[1]!);
      };
      p.stdout!.on('data', ouvir);
      p.stderr!.on('data', ouvir);
      p.once('exit', (codigo) =>
        falha(new Error(`servidor saiu (${codigo}) antes de ouvir:\n${this.saida}`)),
      );
    });
  }

  /** SIGKILL: no handler runs, nothing is flushed or closed. */
  matar(): Promise<void> {
    return this.sinal('SIGKILL');
  }

  /**
   * SIGTERM: the server closes its database and exits. Connections a client keeps alive can hold
   * that up for the server's keep-alive time, so after a grace period it is killed instead.
   */
  parar(): Promise<void> {
    return this.sinal('SIGTERM', 10_000);
  }

  private async sinal(s: NodeJS.Signals, carenciaMs?: number) {
    const p = this.processo;
    this.processo = null;
    if (!p || p.exitCode !== null || p.signalCode !== null) return;
    const saiu = new Promise<void>((ok) => p.once('exit', () => ok()));
    p.kill(s);
    const prazo = carenciaMs ? setTimeout(() => p.kill('SIGKILL'), carenciaMs) : undefined;
    await saiu;
    clearTimeout(prazo);
  }
}
