import { openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';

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
 * One process at a time on an embedded database folder. Two engines on the same files each keep
 * their own buffers, and whichever writes last overwrites what the other had committed and
 * answered; the embedded engine does not refuse a second opener itself. A lock left by a process
 * that is gone (killed) is taken over.
 */
export function travarPasta(pasta: string): Trava {
  const arquivo = `${pasta}.lock`;
  for (let tentativa = 0; ; tentativa++) {
    try {
      const fd = openSync(arquivo, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return { soltar: () => rmSync(arquivo, { force: true }) };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || tentativa > 0) throw e;
    }
    const dono = Number(readFileSync(arquivo, 'utf8'));
    if (Number.isInteger(dono) && dono > 0 && vivo(dono))
      throw new Error(
        `O banco em ${pasta} já está aberto pelo processo ${dono}: pare esse servidor antes de iniciar outro.`,
      );
    rmSync(arquivo, { force: true });
  }
}
