// Splitting a migration into its statements the way the Supabase CLI records them in its ledger
// (each statement as written, comments kept, without its semicolon, trimmed), and a fingerprint
// that tells whether two texts hold the same SQL whatever their comments and layout.

type Piece = { kind: 'code' | 'literal' | 'comment'; text: string };

const DOLLAR_TAG = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/;

/**
 * The text in pieces: code, literals (quoted strings and identifiers, dollar-quoted bodies, kept
 * whole with their quotes) and comments (line and nested block comments).
 */
function pieces(sql: string): Piece[] {
  const out: Piece[] = [];
  let code = '';
  const flush = () => {
    if (code) out.push({ kind: 'code', text: code });
    code = '';
  };
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    let end = -1;
    let kind: Piece['kind'] = 'literal';
    if (c === '-' && next === '-') {
      const nl = sql.indexOf('\n', i);
      end = nl < 0 ? sql.length : nl;
      kind = 'comment';
    } else if (c === '/' && next === '*') {
      let depth = 0;
      let j = i;
      while (j < sql.length) {
        if (sql.startsWith('/*', j)) {
          depth++;
          j += 2;
        } else if (sql.startsWith('*/', j)) {
          depth--;
          j += 2;
          if (depth === 0) break;
        } else j++;
      }
      end = j;
      kind = 'comment';
    } else if (c === "'" || c === '"') {
      // A doubled quote stays inside; E'' strings may also escape with a backslash.
      const escapes = c === "'" && /[eE]$/.test(code) && !/[A-Za-z0-9_][eE]$/.test(code);
      let j = i + 1;
      while (j < sql.length) {
        if (escapes && sql[j] === '\\') j += 2;
        else if (sql[j] === c && sql[j + 1] === c) j += 2;
        else if (sql[j] === c) break;
        else j++;
      }
      end = Math.min(j + 1, sql.length);
    } else if (c === '$' && !/[A-Za-z0-9_]$/.test(code)) {
      const tag = DOLLAR_TAG.exec(sql.slice(i, i + 64));
      if (tag) {
        const close = sql.indexOf(tag[0], i + tag[0].length);
        end = close < 0 ? sql.length : close + tag[0].length;
      }
    }
    if (end < 0) {
      code += c;
      i++;
      continue;
    }
    flush();
    out.push({ kind, text: sql.slice(i, end) });
    i = end;
  }
  flush();
  return out;
}

/** The statements of a script, as the Supabase CLI records them: split at top-level semicolons. */
export function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let current = '';
  let depth = 0;
  for (const piece of pieces(sql.replace(/\r\n/g, '\n'))) {
    if (piece.kind !== 'code') {
      current += piece.text;
      continue;
    }
    for (const c of piece.text) {
      if (c === '(') depth++;
      else if (c === ')') depth = Math.max(0, depth - 1);
      if (c === ';' && depth === 0) {
        statements.push(current);
        current = '';
      } else current += c;
    }
  }
  statements.push(current);
  return statements.map((s) => s.trim()).filter((s) => s.length > 0);
}

/**
 * What the SQL of a text is, without its comments, white space and semicolons (literals kept as
 * written): two texts with the same fingerprint run the same statements.
 */
export function sqlFingerprint(sql: string): string {
  return pieces(sql.replace(/\r\n/g, '\n'))
    .map((p) => (p.kind === 'literal' ? p.text : p.kind === 'code' ? p.text.replace(/[\s;]+/g, '') : ''))
    .join('');
}
