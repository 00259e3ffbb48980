import { describe, expect, it } from 'vitest';
import { agrupa, contaEnviados, resumoDoEnvio, unidades, type Unidade } from './partes';
import { linhasDoSucesso } from './sucesso';

const u = (bytes: number): Unidade => ({ itens: [], bytes });

describe('agrupa', () => {
  it.each([
    ['nothing to send is one empty part', [], 10, [[]]],
    ['fits in one', [3, 3, 4], 10, [[3, 3, 4]]],
    [
      'a part closes before the unit that would pass the size',
      [4, 4, 4, 4],
      10,
      [
        [4, 4],
        [4, 4],
      ],
    ],
    ['a unit larger than a part goes alone', [2, 25, 2, 2], 10, [[2], [25], [2, 2]]],
    ['order is kept, never refilled from behind', [6, 6, 3, 6], 10, [[6], [6, 3], [6]]],
  ])('%s', (_, sizes, limite, partes) => {
    expect(agrupa(sizes.map(u), limite).map((p) => p.map((x) => x.bytes))).toEqual(partes);
  });
});

describe('unidades', () => {
  it('keeps member order and puts the items a substitution names in its unit', () => {
    const lidos = {
      setores: [{ _id: 's1' }],
      substituicoes: [{ _id: 't1', idequipamento_atual: 'e2', idequipamento_novo: 'e9' }],
      ncsapontadas: [{ _id: 'n1' }],
    };
    const pendentes = ['e1', 'e2', 'e3'].map((chave) => ({ chave, bytes: 10 }));
    const membros = ['setores', 'equipamentos', 'substituicoes', 'ncsapontadas'];
    const nomes = unidades(membros, lidos, pendentes).map((x) =>
      x.itens.map((i) => ('chave' in i ? i.chave : String(i.registro._id))),
    );
    expect(nomes).toEqual([['s1'], ['e1'], ['e3'], ['e2', 't1'], ['n1']]);
  });
});

describe('what counts as sent', () => {
  it('counts the work of the user; places only when changed on the phone', () => {
    const envio = {
      areas: [{ id: '1' }, { id: 0 }],
      setores: [
        { id: '2', edited: true },
        { id: '3', edited: false },
      ],
      equipamentos: [{}, {}],
      substituicoes: [{}],
      ncsosfinalizadas: [],
    };
    expect(contaEnviados(envio)).toBe(5);
  });

  it.each([
    [0, ['Sincronizado com sucesso']],
    [1, ['Sincronizado com sucesso', '1 registro enviado.']],
    [1000, ['Sincronizado com sucesso', '1.000 registros enviados.']],
  ])('%i sent: %j', (enviados, linhas) => {
    expect(linhasDoSucesso({ enviados })).toEqual(linhas);
  });
});

describe("a part's upload once answered", () => {
  it('keeps its records by the fields that name them, and places and substitutions whole', () => {
    const foto = 'data:image/jpeg;base64,AAAA';
    const envio = {
      equipamentos: [{ _id: 'e1', id: '11', equipamento: 'Extintor', ncontrole: '7', inspecao: { foto } }],
      suasos: [{ _id: '9', id: '9', edited: true, imgURIFollow: foto }],
      setores: [{ _id: 's1', id: 0, setor: 'Doca', edited: true }],
      substituicoes: [{ _id: 't1', _rev: '1-a', idequipamento_atual: 'e1' }],
    };
    expect(resumoDoEnvio(envio)).toEqual({
      equipamentos: [{ _id: 'e1', id: '11', equipamento: 'Extintor', ncontrole: '7' }],
      suasos: [{ _id: '9', id: '9', edited: true }],
      setores: envio.setores,
      substituicoes: envio.substituicoes,
    });
    expect(contaEnviados(resumoDoEnvio(envio))).toBe(contaEnviados(envio));
  });
});
