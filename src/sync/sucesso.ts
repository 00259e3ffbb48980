import { contagem } from '@/common/texto';
import type { Ui } from '@/platform/ui';
import type { RecusaGuardada } from '@/store/recusas-da-sincronizacao';

/** What a synchronisation that ended well has to tell. */
export interface Resumo {
  /** Records of the user's work that went to the server, over every part. */
  enviados: number;
  /** Records left unaccepted: refused, returned for correction or held back. */
  recusas?: RecusaGuardada[];
  /** Further lines that stop nothing, such as a phone clock out of step with the server's. */
  avisos?: string[];
}

// The server also tells of a record that did land (an older inspection kept behind a newer one),
// under a list the phone never uploads: a notice, not a refusal.
const foiRecusado = (r: RecusaGuardada) => r.lista !== 'inspecoes';

/** Whether anything of the user's work was refused or held back: then the end is no success. */
const temRecusas = (r: Resumo) => (r.recusas ?? []).some(foiRecusado);

/** The lines of the popup that ends the synchronisation. */
export function linhasDoSucesso(r: Resumo): string[] {
  const linhas = [temRecusas(r) ? 'Sincronizado, mas nem tudo foi aceito:' : 'Sincronizado com sucesso'];
  if (r.enviados > 0) linhas.push(`${contagem(r.enviados, 'registro enviado', 'registros enviados')}.`);
  for (const recusa of r.recusas ?? []) linhas.push(`${recusa.item}: ${recusa.motivo}`);
  linhas.push(...(r.avisos ?? []));
  return linhas;
}

/**
 * The popup that ends a synchronisation that went through; its lines keep their breaks. It says
 * "Sucesso" only when every record went and was accepted.
 */
export async function avisaSucesso(ui: Ui, r: Resumo): Promise<void> {
  const linhas = linhasDoSucesso(r);
  if (linhas.length === 1) return ui.alert('Sucesso', linhas[0]);
  await ui.popup({
    title: temRecusas(r) ? 'Atenção!' : 'Sucesso',
    message: linhas.join('\n'),
    lineBreaks: true,
    inputs: [],
    buttons: ['OK'],
  });
}
