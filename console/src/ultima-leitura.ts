import { onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { get } from './api';

export interface Leitura<T> {
  /** The answer to the latest request; kept while the next one loads, so the page does not flash. */
  valor: ShallowRef<T | null>;
  erro: Ref<string>;
  carregando: Ref<boolean>;
  /** Reads the same address again (after a change made on the page). */
  recarregar: () => Promise<void>;
}

/**
 * A read that follows the page's filters or choice: each change of the address starts a new
 * request and cancels the one before, and only the answer to the latest request is ever shown,
 * however the answers arrive.
 */
export function ultimaLeitura<T>(endereco: () => string | null, aoLer?: (v: T) => T): Leitura<T> {
  const valor = shallowRef<T | null>(null);
  const erro = ref('');
  const carregando = ref(false);
  let atual: AbortController | null = null;

  async function ler(caminho: string | null): Promise<void> {
    atual?.abort();
    atual = null;
    // No address: nothing chosen yet, so nothing is shown.
    if (caminho === null) {
      carregando.value = false;
      valor.value = null;
      return;
    }
    const meu = (atual = new AbortController());
    carregando.value = true;
    const r = await get<T>(caminho, meu.signal);
    if (meu !== atual) return;
    carregando.value = false;
    atual = null;
    // A refused read shows its text, never the answer to an earlier request.
    valor.value = r.ok ? (aoLer ? aoLer(r.valor) : r.valor) : null;
    erro.value = r.ok ? '' : r.texto;
  }

  watch(endereco, (c) => void ler(c), { immediate: true });
  onScopeDispose(() => atual?.abort());
  return { valor, erro, carregando, recarregar: () => ler(endereco()) };
}
