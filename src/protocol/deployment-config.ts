import { esperaPadrao, type Espera } from '@/platform/http';
import type { RoutingRow } from './routing';

/** Deployment settings read from config.json beside index.html. */
export interface DeploymentConfig {
  routing: RoutingRow[];
  defaultUrl: string;
  imageBaseUrl: string;
  /** Largest part of a synchronisation's upload, in MB (photographs as sent). */
  parteMb?: number;
  /** Seconds a request may wait for its answer to begin, and more per megabyte it sends. */
  esperaS?: number;
  esperaSPorMb?: number;
}

/** The requests' time limits the deployment asks for, the defaults where it names none. */
export const esperaDe = (config: DeploymentConfig): Espera => ({
  baseMs: config.esperaS === undefined ? esperaPadrao.baseMs : config.esperaS * 1000,
  msPorMb: config.esperaSPorMb === undefined ? esperaPadrao.msPorMb : config.esperaSPorMb * 1000,
});

const positivo = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

export type ConfigResult = { ok: true; config: DeploymentConfig } | { ok: false; problem: string };

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Server addresses must be HTTPS; plain HTTP only towards this machine, for local runs and tests. */
export function addressProblem(address: unknown, what: string): string | null {
  if (typeof address !== 'string' || address === '') return `${what} está ausente.`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${what} não é um endereço válido: ${address}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && loopbackHost.test(url.hostname)) return null;
  return `${what} deve usar HTTPS: ${address}`;
}

/** Validates the text of config.json. */
export function parseConfig(text: string): ConfigResult {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (err) {
    return { ok: false, problem: `O arquivo não é um JSON válido (${(err as Error).message}).` };
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    return { ok: false, problem: 'O arquivo deve conter um objeto JSON.' };
  const { routing, defaultUrl, imageBaseUrl, parteMb, esperaS, esperaSPorMb } = raw as Record<
    string,
    unknown
  >;
  if (!Array.isArray(routing)) return { ok: false, problem: '"routing" deve ser uma lista.' };
  const rows: RoutingRow[] = [];
  for (const [i, row] of routing.entries()) {
    const r = row as { match?: unknown; url?: unknown } | null;
    const match = r?.match;
    if (
      !Array.isArray(match) ||
      match.length === 0 ||
      !match.every((m) => typeof m === 'string' && m !== '')
    ) {
      return { ok: false, problem: `"routing"[${i}].match deve ser uma lista de textos.` };
    }
    const problem = addressProblem(r?.url, `"routing"[${i}].url`);
    if (problem) return { ok: false, problem };
    rows.push({ match: match.map((m: string) => m.toLowerCase()), url: r!.url as string });
  }
  const problem =
    addressProblem(defaultUrl, '"defaultUrl"') ?? addressProblem(imageBaseUrl, '"imageBaseUrl"');
  if (problem) return { ok: false, problem };
  if (parteMb !== undefined && !(typeof parteMb === 'number' && parteMb > 0))
    return { ok: false, problem: '"parteMb" deve ser um número maior que zero.' };
  const config: DeploymentConfig = {
    routing: rows,
    defaultUrl: defaultUrl as string,
    imageBaseUrl: imageBaseUrl as string,
  };
  if (parteMb !== undefined) config.parteMb = parteMb;
  for (const [nome, valor] of [
    ['esperaS', esperaS],
    ['esperaSPorMb', esperaSPorMb],
  ] as const) {
    if (valor === undefined) continue;
    if (!positivo(valor)) return { ok: false, problem: `"${nome}" deve ser um número maior que zero.` };
    config[nome] = valor as number;
  }
  return { ok: true, config };
}

/** Fetches and validates config.json; every failure names the file and what is wrong. */
export async function loadConfig(
  fetchText: (path: string) => Promise<{ status: number; text: string }>,
): Promise<ConfigResult> {
  let res: { status: number; text: string };
  try {
    res = await fetchText('config.json');
  } catch (err) {
    return { ok: false, problem: `config.json não pôde ser lido: ${String(err)}` };
  }
  if (res.status === 404)
    return { ok: false, problem: 'config.json não foi encontrado ao lado de index.html.' };
  if (res.status < 200 || res.status >= 300)
    return { ok: false, problem: `config.json respondeu com HTTP ${res.status}.` };
  const parsed = parseConfig(res.text);
  return parsed.ok ? parsed : { ok: false, problem: `config.json: ${parsed.problem}` };
}
