import { describe, expect, it } from 'vitest';
import { botoesDeOpcoes, entradasDoMenu, separador } from './opcoes';
import { usuario } from './testing/builders';

const S = separador.text;

describe('card options', () => {
  it.each([
    [
      'edit and other functions',
      { editarequipamentos: 1, inspecoesoutrasfuncoesequipamentos: 'sim' },
      ['Inspecionar', 'Outras funções', S, 'Editar equipamento', 'Fechar'],
    ],
    [
      'edit only',
      { editarequipamentos: true, inspecoesoutrasfuncoesequipamentos: 0 },
      ['Inspecionar', S, 'Editar equipamento', 'Fechar'],
    ],
    [
      'other functions only',
      { editarequipamentos: '', inspecoesoutrasfuncoesequipamentos: 'nao' },
      ['Inspecionar', S, 'Outras funções', 'Fechar'],
    ],
    ['neither', { editarequipamentos: null }, ['Inspecionar', S, 'Fechar']],
  ])('%s', (_n, rights, buttons) => {
    expect(botoesDeOpcoes(usuario(rights)).map((b) => b.text)).toEqual(buttons);
  });
});

describe('popover menu', () => {
  it.each([
    [{}, ['QRCode', 'Fechar menu']],
    [{ adicionarequipamentos: 'sim' }, ['Adicionar equipamento', 'QRCode', 'Fechar menu']],
    [{ adicionarequipamentos: 'nao', velmo_qrcode_grupo: 'sim' }, ['QRCode', 'QRCode Grupo', 'Fechar menu']],
    [
      { adicionarequipamentos: 'sim', velmo_qrcode_grupo: 'sim' },
      ['Adicionar equipamento', 'QRCode', 'QRCode Grupo', 'Fechar menu'],
    ],
    [{ adicionarequipamentos: true, velmo_qrcode_grupo: 1 }, ['QRCode', 'Fechar menu']],
  ])('user %j sees %j', (rights, entries) => {
    expect(entradasDoMenu(usuario(rights)).map((e) => e.text)).toEqual(entries);
  });
});
