// The schema the migrations make, read back from the database's own catalog and written as SQL in
// the form of `supabase db dump`: schemas and extensions, then each table with everything of it
// (columns, constraints, indexes, row level security, policies, triggers, grants, comments), then
// functions and views. The migration runner's ledger is left out, as the Supabase CLI leaves it out.
// Whatever the catalog holds that this writer cannot write yet fails loudly rather than going missing.
import type { Db } from './db.ts';

/** Schemas of Postgres itself and of the migration runner. */
const SKIPPED = ['information_schema', 'supabase_migrations'];
/**
 * The doubled backslash reaches SQL as `\_`, a literal underscore, so `pg_catalog` is left out but
 * a schema named `pgfoo` is not. The condition reads `$1`, so a query using it must pass `SKIPPED`
 * as its first parameter.
 */
const DUMPED = (column: string) => `${column} not like 'pg\\_%' and ${column} <> all ($1::text[])`;

/**
 * Doubles single quotes, so `it's` becomes `'it''s'`. Backslashes pass through unchanged, which is
 * right for plain literals under standard_conforming_strings.
 */
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
/**
 * Some catalog functions end their text with a semicolon and some do not. Dropping one before
 * adding one makes `select 1` and `select 1;` both come out as `select 1;`.
 */
const statement = (sql: string) => `${sql.trim().replace(/;$/, '')};`;
/**
 * Answers a list so that callers can spread it: an object without a comment adds no line at all.
 */
const comment = (on: string, text: string | null) => (text === null ? [] : [statement(`COMMENT ON ${on} IS ${literal(text)}`)]);

/**
 * These names are put straight into the SQL text in `grants`, because a parameter cannot stand for
 * a table or column. Keep them fixed here.
 */
const ACL = {
  pg_namespace: { acl: 'nspacl', owner: 'nspowner' },
  pg_class: { acl: 'relacl', owner: 'relowner' },
  pg_proc: { acl: 'proacl', owner: 'proowner' },
} as const;

/**
 * GRANT statements for what an object's ACL (or, when it has none, the default one) gives anyone
 * but its owner: `kind` is acldefault's letter (n schema, r table, s sequence, f function).
 */
async function grants(db: Db, catalog: keyof typeof ACL, oid: number, kind: string, on: string): Promise<string[]> {
  const { acl, owner } = ACL[catalog];
  // A null ACL means the built-in defaults still hold, so `acldefault` fills it in: an untouched
  // function yields `GRANT EXECUTE ... TO PUBLIC`. Grantee 0 is PUBLIC. Grouping by the grant
  // option as well keeps grantable and plain privileges in separate statements.
  const rows = await db.query<{ grantee: string; grantable: boolean; privileges: string[] }>(
    `select case when a.grantee = 0 then 'PUBLIC' else quote_ident(pg_get_userbyid(a.grantee)) end as grantee, a.is_grantable as grantable,
            array_agg(a.privilege_type order by a.privilege_type) as privileges
       from ${catalog} o, aclexplode(coalesce(o.${acl}, acldefault($2::"char", o.${owner}))) a
      where o.oid = $1 and a.grantee <> o.${owner}
      group by 1, 2
      order by 1, 2`,
    [oid, kind],
  );
  return rows.map((g) => statement(`GRANT ${g.privileges.join(', ')} ON ${on} TO ${g.grantee}${g.grantable ? ' WITH GRANT OPTION' : ''}`));
}

async function schemas(db: Db): Promise<string[]> {
  const rows = await db.query<{ oid: number; name: string; note: string | null }>(
    `select n.oid::int as oid, quote_ident(n.nspname) as name, obj_description(n.oid, 'pg_namespace') as note
       from pg_namespace n where ${DUMPED('n.nspname')} order by n.nspname`,
    [SKIPPED],
  );
  const out: string[] = [];
  for (const s of rows) {
    // A new database already has `public`, so creating it would fail. Its comment and grants are
    // still written.
    const create = s.name === 'public' ? [] : [statement(`CREATE SCHEMA ${s.name}`)];
    out.push([...create, ...comment(`SCHEMA ${s.name}`, s.note), ...(await grants(db, 'pg_namespace', s.oid, 'n', `SCHEMA ${s.name}`))].join('\n'));
  }
  // An entry that holds for a role in all schemas has no row in pg_namespace, so the left join
  // keeps it and the `IN SCHEMA` part falls away. What a role grants itself is left out.
  const defaults = await db.query<{ line: string }>(
    `select format('ALTER DEFAULT PRIVILEGES FOR ROLE %I%s GRANT %s ON %s TO %s;', pg_get_userbyid(d.defaclrole),
                   coalesce(' IN SCHEMA ' || quote_ident(n.nspname), ''), string_agg(a.privilege_type, ', ' order by a.privilege_type),
                   case d.defaclobjtype when 'r' then 'TABLES' when 'S' then 'SEQUENCES' when 'f' then 'FUNCTIONS' when 'T' then 'TYPES' else 'SCHEMAS' end,
                   case when a.grantee = 0 then 'PUBLIC' else quote_ident(pg_get_userbyid(a.grantee)) end) as line
       from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace, aclexplode(d.defaclacl) a
      where a.grantee <> d.defaclrole
      group by d.defaclrole, n.nspname, d.defaclobjtype, a.grantee
      order by 1`,
  );
  if (defaults.length) out.push(defaults.map((d) => d.line).join('\n'));
  // `public` without a comment or grants gives an empty string, which would otherwise leave extra
  // blank lines in the dump.
  return out.filter(Boolean);
}

async function extensions(db: Db): Promise<string[]> {
  // plpgsql is left out because a new database comes with it. Extension versions are not written.
  const rows = await db.query<{ line: string }>(
    `select format('CREATE EXTENSION IF NOT EXISTS %I WITH SCHEMA %I;', e.extname, n.nspname) as line
       from pg_extension e join pg_namespace n on n.oid = e.extnamespace
      where e.extname <> 'plpgsql' order by e.extname`,
  );
  return rows.length ? [rows.map((r) => r.line).join('\n')] : [];
}

/**
 * `name` is already quoted and qualified by its schema, so it goes into statements as it is and
 * must not be quoted again. `kind` is the relkind letter, and `oid` is the key for the further
 * catalog queries.
 */
interface Relation {
  oid: number;
  name: string;
  kind: string;
  rls: boolean;
  forceRls: boolean;
  unlogged: boolean;
  note: string | null;
}

/** Relations whose kind this writer handles; any other kind in a dumped schema throws. */
async function relations(db: Db): Promise<Relation[]> {
  // Indexes and TOAST tables belong to their table and are not listed. Dependency type `i` marks
  // the sequence of an identity column and `e` a member of an extension. A sequence made by
  // `serial` has neither, so it stays in the list and is refused below.
  const rows = await db.query<Relation>(
    `select c.oid::int as oid, format('%I.%I', n.nspname, c.relname) as name, c.relkind::text as kind,
            c.relrowsecurity as rls, c.relforcerowsecurity as "forceRls", c.relpersistence = 'u' as unlogged, obj_description(c.oid, 'pg_class') as note
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where ${DUMPED('n.nspname')} and c.relkind not in ('i', 't', 'I')
        -- Sequences of identity columns come with their column.
        and not exists (select 1 from pg_depend d where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype = 'i')
        and not exists (select 1 from pg_depend d where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype = 'e')
      order by n.nspname, c.relname`,
    [SKIPPED],
  );
  // Only ordinary tables, views and materialized views get through. A partitioned table or a
  // free-standing sequence, for example, stops the dump with its name and letter.
  const unknown = rows.filter((r) => !['r', 'v', 'm'].includes(r.kind));
  if (unknown.length) throw new Error(`the schema dump cannot write ${unknown.map((r) => `${r.name} (relkind ${r.kind})`).join(', ')} yet`);
  return rows;
}

/** Tables in an order where each comes after the tables its foreign keys point at (then by name). */
async function inDependencyOrder(db: Db, tables: Relation[]): Promise<Relation[]> {
  // A foreign key from a table to itself is left out, since the walk below would take it for a
  // cycle.
  const edges = await db.query<{ from: number; to: number }>(
    `select conrelid::int as "from", confrelid::int as "to" from pg_constraint where contype = 'f' and conrelid <> confrelid`,
  );
  const byOid = new Map(tables.map((t) => [t.oid, t]));
  const out: Relation[] = [];
  const state = new Map<number, 'visiting' | 'done'>();
  // A depth-first walk: a table is added only after the tables it points at. If a refers to b,
  // visiting a visits b first and the result is b, a. Meeting a table that is still `visiting`
  // means the keys form a cycle, which no order can satisfy.
  const visit = (t: Relation) => {
    if (state.get(t.oid) === 'done') return;
    if (state.get(t.oid) === 'visiting') throw new Error(`the schema dump cannot order the foreign keys around ${t.name}`);
    state.set(t.oid, 'visiting');
    // Keys that point at a table outside the list are passed over, as that table is not written
    // here.
    for (const e of edges) if (e.from === t.oid && byOid.has(e.to)) visit(byOid.get(e.to)!);
    state.set(t.oid, 'done');
    out.push(t);
  };
  // The tables arrive sorted by schema and name, so those not bound by a foreign key keep that
  // order from run to run.
  tables.forEach(visit);
  return out;
}

/**
 * Relies on the empty search path that `dumpSchema` sets: the catalog functions used here leave
 * out the schema of a name that the path already finds.
 */
async function table(db: Db, t: Relation): Promise<{ body: string; triggers: string[] }> {
  // System columns have negative numbers, and a dropped column stays in pg_attribute with a flag,
  // so both are filtered out. The collation is null unless it differs from the type's own, which
  // keeps needless `COLLATE` clauses away.
  const columns = await db.query<{ name: string; type: string; notNull: boolean; identity: string; generated: string; def: string | null; collation: string | null; note: string | null }>(
    `select quote_ident(a.attname) as name, format_type(a.atttypid, a.atttypmod) as type, a.attnotnull as "notNull",
            a.attidentity::text as identity, a.attgenerated::text as generated, pg_get_expr(d.adbin, d.adrelid) as def,
            case when a.attcollation <> t.typcollation then (select format('%I.%I', cn.nspname, co.collname) from pg_collation co join pg_namespace cn on cn.oid = co.collnamespace where co.oid = a.attcollation) end as collation,
            col_description(a.attrelid, a.attnum) as note
       from pg_attribute a join pg_type t on t.oid = a.atttypid left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [t.oid],
  );
  const columnLine = (c: (typeof columns)[number]) => {
    const parts = [c.name, c.type];
    if (c.collation) parts.push(`COLLATE ${c.collation}`);
    // A generated column keeps its expression where a default is kept, so this case must be tested
    // first. Otherwise the column would be written with an ordinary `DEFAULT`.
    if (c.generated === 's' || c.generated === 'v') parts.push(`GENERATED ALWAYS AS (${c.def}) ${c.generated === 's' ? 'STORED' : 'VIRTUAL'}`);
    else if (c.def !== null) parts.push(`DEFAULT ${c.def}`);
    // The value is the catalog's letter: `a` for always, `d` for by default. An always-identity
    // column `id` comes out as `id bigint GENERATED ALWAYS AS IDENTITY NOT NULL`.
    if (c.identity === 'a') parts.push('GENERATED ALWAYS AS IDENTITY');
    if (c.identity === 'd') parts.push('GENERATED BY DEFAULT AS IDENTITY');
    if (c.notNull) parts.push('NOT NULL');
    return `    ${parts.join(' ')}`;
  };
  // Not-null constraints are the columns' NOT NULL; constraint triggers are written as triggers.
  const constraints = await db.query<{ name: string; def: string; note: string | null }>(
    `select quote_ident(conname) as name, pg_get_constraintdef(oid) as def, obj_description(oid, 'pg_constraint') as note
       from pg_constraint where conrelid = $1 and contype not in ('n', 't')
      order by array_position(array['p', 'u', 'x', 'c', 'f']::"char"[], contype), conname`,
    [t.oid],
  );
  // Primary key, unique and exclusion constraints create their own index, so writing it again
  // would clash on the name. The constraint type is tested because a foreign key also names an
  // index, the one it refers to.
  const indexes = await db.query<{ def: string; note: string | null; name: string }>(
    `select pg_get_indexdef(i.indexrelid) as def, obj_description(i.indexrelid, 'pg_class') as note, format('%I.%I', n.nspname, c.relname) as name
       from pg_index i join pg_class c on c.oid = i.indexrelid join pg_namespace n on n.oid = c.relnamespace
      where i.indrelid = $1 and not exists (select 1 from pg_constraint k where k.conindid = i.indexrelid and k.conrelid = i.indrelid and k.contype in ('p', 'u', 'x'))
      order by c.relname`,
    [t.oid],
  );
  // Joining text to null gives null, so a policy without a `USING` or `WITH CHECK` expression
  // loses the whole clause through `coalesce`. Role 0 stands for PUBLIC. The table name goes in
  // with `%s` because it is quoted already.
  const policies = await db.query<{ line: string }>(
    `select format('CREATE POLICY %I ON %s AS %s FOR %s TO %s%s%s;', p.polname, $2::text,
                   case when p.polpermissive then 'PERMISSIVE' else 'RESTRICTIVE' end,
                   case p.polcmd when 'r' then 'SELECT' when 'a' then 'INSERT' when 'w' then 'UPDATE' when 'd' then 'DELETE' else 'ALL' end,
                   (select coalesce(string_agg(case when r = 0 then 'PUBLIC' else quote_ident(pg_get_userbyid(r)) end, ', ' order by 1), 'PUBLIC') from unnest(p.polroles) r),
                   coalesce(' USING (' || pg_get_expr(p.polqual, p.polrelid) || ')', ''),
                   coalesce(' WITH CHECK (' || pg_get_expr(p.polwithcheck, p.polrelid) || ')', '')) as line
       from pg_policy p where p.polrelid = $1 order by p.polname`,
    [t.oid, t.name],
  );
  // Internal triggers are the ones Postgres makes itself, for instance to enforce foreign keys.
  // They return with the constraint and must not be written.
  const triggers = await db.query<{ def: string }>(
    `select pg_get_triggerdef(oid) as def from pg_trigger where tgrelid = $1 and not tgisinternal order by tgname`,
    [t.oid],
  );
  // Constraints follow as `ALTER TABLE`, sorted with primary and unique keys ahead of foreign
  // keys, so a table that refers to itself has its key in place by then.
  const body = [
    `CREATE ${t.unlogged ? 'UNLOGGED ' : ''}TABLE ${t.name} (\n${columns.map(columnLine).join(',\n')}\n);`,
    ...comment(`TABLE ${t.name}`, t.note),
    ...columns.flatMap((c) => comment(`COLUMN ${t.name}.${c.name}`, c.note)),
    ...constraints.flatMap((c) => [statement(`ALTER TABLE ONLY ${t.name} ADD CONSTRAINT ${c.name} ${c.def}`), ...comment(`CONSTRAINT ${c.name} ON ${t.name}`, c.note)]),
    ...indexes.flatMap((i) => [statement(i.def), ...comment(`INDEX ${i.name}`, i.note)]),
    ...(t.rls ? [statement(`ALTER TABLE ${t.name} ENABLE ROW LEVEL SECURITY`)] : []),
    ...(t.forceRls ? [statement(`ALTER TABLE ${t.name} FORCE ROW LEVEL SECURITY`)] : []),
    ...policies.map((p) => p.line),
    ...(await grants(db, 'pg_class', t.oid, 'r', `TABLE ${t.name}`)),
  ].join('\n');
  // Triggers come after the functions they call.
  return { body, triggers: triggers.map((g) => statement(g.def)) };
}

async function view(db: Db, v: Relation): Promise<string> {
  const [{ def }] = await db.query<{ def: string }>('select pg_get_viewdef($1::oid, true) as def', [v.oid]);
  // `pg_get_viewdef` ends with a semicolon, which has to go before `WITH NO DATA` can follow. For
  // a plain view `statement` takes care of it.
  const create = v.kind === 'm' ? `CREATE MATERIALIZED VIEW ${v.name} AS\n${def.trim().replace(/;$/, '')}\n  WITH NO DATA` : `CREATE VIEW ${v.name} AS\n${def}`;
  // Views share the ACL defaults of tables, hence the letter `r`, and `GRANT ... ON TABLE` covers
  // both kinds of view.
  return [statement(create), ...comment(`${v.kind === 'm' ? 'MATERIALIZED VIEW' : 'VIEW'} ${v.name}`, v.note), ...(await grants(db, 'pg_class', v.oid, 'r', `TABLE ${v.name}`))].join('\n');
}

async function functions(db: Db): Promise<string[]> {
  // `pg_get_functiondef` raises an error on an aggregate, so it is called for functions and
  // procedures only and the check below can name the culprit. Ordering by column 4, the signature,
  // gives overloads of one name a fixed order.
  const rows = await db.query<{ oid: number; kind: string; name: string; signature: string; def: string; note: string | null }>(
    `select p.oid::int as oid, p.prokind::text as kind, format('%I.%I', n.nspname, p.proname) as name,
            format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)) as signature,
            case when p.prokind in ('f', 'p') then pg_get_functiondef(p.oid) else '' end as def, obj_description(p.oid, 'pg_proc') as note
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where ${DUMPED('n.nspname')}
        and not exists (select 1 from pg_depend d where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
      order by n.nspname, p.proname, 4`,
    [SKIPPED],
  );
  const unknown = rows.filter((r) => r.kind !== 'f' && r.kind !== 'p');
  if (unknown.length) throw new Error(`the schema dump cannot write ${unknown.map((r) => `${r.signature} (prokind ${r.kind})`).join(', ')} yet`);
  const out: string[] = [];
  for (const f of rows) {
    const what = f.kind === 'p' ? 'PROCEDURE' : 'FUNCTION';
    // The signature with its argument types is needed in the comment and the grants, because the
    // bare name is ambiguous once a function is overloaded.
    out.push([statement(f.def), ...comment(`${what} ${f.signature}`, f.note), ...(await grants(db, 'pg_proc', f.oid, 'f', `${what} ${f.signature}`))].join('\n'));
  }
  return out;
}

/** Types of their own (enums, domains, ranges, composites) are not written yet: one throws. */
async function refuseOwnTypes(db: Db): Promise<void> {
  // Each table has a composite type for its rows as well, so type `c` counts only when its
  // pg_class entry is itself of kind `c`. `and` binds tighter than `or`, which is why the schema
  // condition stands in both halves.
  const rows = await db.query<{ name: string; kind: string }>(
    `select format('%I.%I', n.nspname, t.typname) as name, t.typtype::text as kind
       from pg_type t join pg_namespace n on n.oid = t.typnamespace
      where ${DUMPED('n.nspname')} and t.typtype in ('e', 'd', 'r', 'm')
         or (${DUMPED('n.nspname')} and t.typtype = 'c' and (select c.relkind from pg_class c where c.oid = t.typrelid) = 'c')`,
    [SKIPPED],
  );
  if (rows.length) throw new Error(`the schema dump cannot write the types ${rows.map((r) => `${r.name} (typtype ${r.kind})`).join(', ')} yet`);
}

/**
 * Besides other functions, a body may name a view, and views are written after the functions.
 */
const HEADER = `-- The schema that supabase/migrations make, read back from the catalog of the embedded Postgres
-- (PGlite). Written by \`npm run schema\` and checked against the migrations by a service test: do not
-- edit it; change the schema with a new migration, then run the command again.

-- Function bodies are checked when they run, not when they are made: functions come in name order.
SET check_function_bodies = false;`;

/** The whole schema of a migrated database, as one SQL text. */
export function dumpSchema(db: Db): Promise<string> {
  // One transaction keeps all the reads on one connection. The `true` in `set_config` limits the
  // empty search path to that transaction, so later queries on the connection are not affected.
  return db.tx(async (tx) => {
    // With no search path every name the catalog prints is qualified by its schema, as pg_dump does.
    await tx.query(`select set_config('search_path', '', true)`);
    // Comes first, so a schema with types that cannot be written is refused before the rest is
    // read.
    await refuseOwnTypes(tx);
    const rels = await relations(tx);
    const tables = await inDependencyOrder(
      tx,
      rels.filter((r) => r.kind === 'r'),
    );
    const parts = [HEADER, ...(await schemas(tx)), ...(await extensions(tx))];
    const triggers: string[] = [];
    for (const t of tables) {
      const written = await table(tx, t);
      parts.push(written.body);
      triggers.push(...written.triggers);
    }
    // Functions follow the tables because an argument or result can be a table's row type, which
    // must exist even when bodies are not checked.
    parts.push(...(await functions(tx)));
    if (triggers.length) parts.push(triggers.join('\n'));
    // Views can read tables and call functions, so they need both in place.
    for (const v of rels.filter((r) => r.kind === 'v' || r.kind === 'm')) parts.push(await view(tx, v));
    return `${parts.join('\n\n')}\n`;
  });
}
