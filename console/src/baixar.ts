import { enderecoDe, expirou } from './api';

/**
 * Downloads a report through the page, so a refusal is told in words: an ended session goes back
 * to the sign-in saying so, any other refusal is answered as its text. Null when it downloaded.
 */
export async function baixar(caminho: string): Promise<string | null> {
  let r: Response;
  try {
    r = await fetch(enderecoDe(caminho), { credentials: 'same-origin' });
  } catch {
    return 'Sem conexão com o servidor.';
  }
  if (!r.ok) {
    const texto = ((await r.json().catch(() => ({}))) as { result?: string }).result;
    if (r.status === 401) expirou(texto);
    return texto ?? `Erro ${r.status} do servidor.`;
  }
  const nome = /filename="([^"]+)"/.exec(r.headers.get('content-disposition') ?? '')?.[1] ?? 'relatorio';
  const url = URL.createObjectURL(await r.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return null;
}
