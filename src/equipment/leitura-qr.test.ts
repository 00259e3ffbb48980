import { describe, expect, it } from 'vitest';
import type { ScanResult } from '@/platform/scanner';
import { chaveDoQr } from './leitura-qr';

describe('reading an equipment label', () => {
  it.each<[string, ScanResult, string]>([
    ['scanner error', { error: 'Permissão negada' }, 'Erro: Permissão negada'],
    ['cancelled scan', { text: '', format: '' }, 'Atenção!: Não foi possível ler, tente novamente!'],
    [
      'a bar code',
      { text: '{"_id":"x"}', format: 'EAN_13' },
      'Atenção!: Não foi possível ler, tente novamente!',
    ],
    ['text that is not JSON', { text: 'EXT-0042', format: 'QR_CODE' }, 'Atenção!: Não encontrado!'],
    ['JSON without _id', { text: '{"id":"5"}', format: 'QR_CODE' }, 'Atenção!: Não encontrado!'],
    ['JSON that is no object', { text: '"eq1"', format: 'QR_CODE' }, 'Atenção!: Não encontrado!'],
    ['a numeric _id', { text: '{"_id":12}', format: 'QR_CODE' }, 'Atenção!: Não encontrado!'],
  ])('%s', (_n, result, alert) => {
    const r = chaveDoQr(result);
    expect(r.ok ? 'ok' : `${r.alerta.title}: ${r.alerta.text}`).toBe(alert);
  });

  it('gives the key named by the label', () => {
    expect(chaveDoQr({ text: '{"_id":"eq00042","n":"7"}', format: 'QR_CODE' })).toEqual({
      ok: true,
      chave: 'eq00042',
    });
  });
});
