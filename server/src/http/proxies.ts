import { BlockList, isIP } from 'node:net';

/** Whether a sender's address is one of the trusted proxies. */
export type Confiavel = (endereco: string) => boolean;

export const nenhumConfiavel: Confiavel = () => false;

/**
 * The trusted proxies from addresses and CIDR ranges, IPv4 or IPv6 (an IPv4 sender seen as
 * `::ffff:a.b.c.d` matches its IPv4 range). A wrong entry stops the start with a clear text rather
 * than trusting less, or more, than meant.
 */
export function proxiesConfiaveis(entradas: string[]): Confiavel {
  if (!entradas.length) return nenhumConfiavel;
  const lista = new BlockList();
  for (const entrada of entradas) {
    const [endereco = '', prefixo, ...resto] = entrada.split('/');
    const tipo = isIP(endereco);
    const bits = tipo === 4 ? 32 : 128;
    const n = prefixo === undefined ? bits : Number(prefixo);
    if (
      !tipo ||
      resto.length ||
      (prefixo !== undefined && !/^\d+$/.test(prefixo)) ||
      !Number.isInteger(n) ||
      n < 0 ||
      n > bits
    )
      throw new Error(`PROXIES_CONFIAVEIS: "${entrada}" não é um endereço IP nem uma faixa CIDR.`);
    lista.addSubnet(endereco, n, tipo === 4 ? 'ipv4' : 'ipv6');
  }
  return (endereco) => {
    const tipo = isIP(endereco);
    return tipo !== 0 && lista.check(endereco, tipo === 4 ? 'ipv4' : 'ipv6');
  };
}

/** The setting's text: entries apart by commas or spaces. */
export const entradasDe = (texto: string | undefined): string[] =>
  (texto ?? '').split(/[\s,]+/).filter(Boolean);
