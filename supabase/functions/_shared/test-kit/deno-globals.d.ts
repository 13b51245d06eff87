// The little of Deno's runtime API the Supabase entry points use, declared for Node's type check of
// the tests that import them. Deno checks the entry points against its own declarations
// (scripts/deno-check.mjs), and never loads this file.
declare namespace Deno {
  const env: { toObject(): Record<string, string> };
  function serve(handler: (req: Request) => Response | Promise<Response>): unknown;
}
