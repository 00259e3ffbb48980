import type { Consulta } from './adapter.js';

// The schema a database holds, as plain text a reviewer can read line by line: tables and their
// columns, then indexes, constraints, functions and triggers, each sorted by name. The same text
// comes from PGlite and PostgreSQL (NOT NULL shows on its column, which some versions also list as
// a constraint).

const TABELAS = `
SELECT c.table_name AS tabela, c.column_name AS coluna,
       CASE WHEN c.data_type = 'character varying' THEN 'varchar(' || c.character_maximum_length || ')'
            ELSE c.data_type END AS tipo,
       c.is_nullable = 'NO' AS obrigatoria, c.column_default AS padrao
  FROM information_schema.columns c JOIN information_schema.tables t
    ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
 WHERE c.table_schema = current_schema()
 ORDER BY c.table_name, c.column_name`;

const INDICES = `
SELECT indexdef AS linha FROM pg_indexes WHERE schemaname = current_schema() ORDER BY tablename, indexname`;

const RESTRICOES = `
SELECT rel.relname || ' ' || con.conname || ': ' || pg_get_constraintdef(con.oid) AS linha
  FROM pg_constraint con JOIN pg_class rel ON rel.oid = con.conrelid
 WHERE con.connamespace = current_schema()::regnamespace AND con.contype <> 'n'
 ORDER BY rel.relname, con.conname`;

// A function's body as written, reduced to its size and a hash: the text is in the migrations.
const FUNCOES = `
SELECT p.proname || '(' || pg_get_function_arguments(p.oid) || ') ' || pg_get_function_result(p.oid)
       || ' ' || l.lanname || ' ' || p.provolatile::text || ' md5:' || md5(p.prosrc) AS linha
  FROM pg_proc p JOIN pg_language l ON l.oid = p.prolang
 WHERE p.pronamespace = current_schema()::regnamespace ORDER BY p.proname`;

const GATILHOS = `
SELECT pg_get_triggerdef(t.oid) AS linha FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
 WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace ORDER BY c.relname, t.tgname`;

export async function esquemaEmTexto(db: Consulta): Promise<string> {
  const colunas = await db.query<{
    tabela: string;
    coluna: string;
    tipo: string;
    obrigatoria: boolean;
    padrao: string | null;
  }>(TABELAS);
  const linhas: string[] = [];
  let tabela = '';
  for (const c of colunas) {
    if (c.tabela !== tabela) linhas.push(`${linhas.length ? '\n' : ''}TABLE ${(tabela = c.tabela)}`);
    const padrao = c.padrao === null ? '' : ` DEFAULT ${c.padrao}`;
    linhas.push(`  ${c.coluna} ${c.tipo}${c.obrigatoria ? ' NOT NULL' : ''}${padrao}`);
  }
  for (const [titulo, sql] of [
    ['INDEXES', INDICES],
    ['CONSTRAINTS', RESTRICOES],
    ['FUNCTIONS', FUNCOES],
    ['TRIGGERS', GATILHOS],
  ] as const) {
    linhas.push('', titulo);
    for (const r of await db.query<{ linha: string }>(sql)) linhas.push(`  ${r.linha}`);
  }
  return `${linhas.join('\n')}\n`;
}
