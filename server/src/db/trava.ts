import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

/** Taken while a process has the embedded database open; `soltar` lets it go. */
export interface Trava {
  soltar(): void;
}

const vivo = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: alive, only not ours to signal.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * When the process started (clock ticks since boot, from /proc), or null where there is no /proc.
 * A PID is reused (a container's PID 1 after every restart); the PID with its start time is not.
 */
export function inicioDoProcesso(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields are counted after its last ')'.
    const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return campos[19] ?? null;
  } catch {
    return null;
  }
}

/** What the lock file holds: "<pid> <start time>", or only the PID where no start time is known. */
export const identidade = (pid: number): string => {
  const inicio = inicioDoProcesso(pid);
  return inicio ? `${pid} ${inicio}` : String(pid);
};

/** The PID of a holder still alive, or null when the lock was left by a process that is gone. */
export function donoVivo(conteudo: string): number | null {
  const [pidTexto, inicio] = conteudo.trim().split(/\s+/);
  const pid = Number(pidTexto);
  if (!Number.isInteger(pid) || pid <= 0 || !vivo(pid)) return null;
  // A live process under that PID started at another time is someone else.
  if (inicio !== undefined) {
    const atual = inicioDoProcesso(pid);
    if (atual !== null && atual !== inicio) return null;
  }
  return pid;
}

/**
 * One process at a time on an embedded database folder. Two engines on the same files each keep
 * their own buffers, and whichever writes last overwrites what the other had committed and
 * answered; the embedded engine does not refuse a second opener itself. A lock left by a process
 * that is gone (killed, or a PID now reused by another process) is taken over.
 */
export function travarPasta(pasta: string): Trava {
  const arquivo = `${pasta}.lock`;
  const minha = identidade(process.pid);
  for (let tentativa = 0; ; tentativa++) {
    try {
      const fd = openSync(arquivo, 'wx');
      writeSync(fd, minha);
      closeSync(fd);
      return { soltar: () => soltarSeMinha(arquivo, minha) };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || tentativa > 0) throw e;
    }
    const dono = donoVivo(lerSeHouver(arquivo));
    if (dono !== null)
      throw new Error(
        `O banco em ${pasta} já está aberto pelo processo ${dono}: pare esse servidor antes de iniciar outro.`,
      );
    rmSync(arquivo, { force: true });
  }
}

const lerSeHouver = (arquivo: string): string => {
  try {
    return readFileSync(arquivo, 'utf8');
  } catch {
    return '';
  }
};

// A lock taken over by another process after ours was judged stale is not ours to remove.
function soltarSeMinha(arquivo: string, minha: string): void {
  if (lerSeHouver(arquivo) === minha) rmSync(arquivo, { force: true });
}
