/*
 * Tests the import rules at three depths: the whole client tree on disk, single from/to pairs, and
 * the reading of specifiers out of a source text. The tree check fails when a client module gains
 * a wrong import. The other two use fixed input, so an empty list from the tree cannot pass merely
 * because nothing is recognised.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkImportDirection, specifiers, wrongWay } from './import-direction.mjs';

describe("the client's import direction", () => {
  it('holds for every module of the client', () => {
    expect(checkImportDirection(fileURLToPath(new URL('../app/src', import.meta.url)))).toEqual([]);
  });

  // Paths are relative to app/src, hence ../../ to reach the supabase folder. Equal layers are
  // refused too: backend and i18n are both layer 2, so backend/api.ts may not import i18n/i18n.ts.
  it.each<[from: string, to: string, allowed: boolean]>([
    ['discover/deck.ts', 'shell/navigation.ts', true],
    ['shell/boot.ts', 'backend/api.ts', true],
    ['backend/api.ts', 'host/telegram.ts', true],
    ['host/theme.ts', 'ui/events.ts', true],
    ['messaging/chat.ts', 'chunks.ts', true],
    ['screens.ts', 'profile/state.ts', true],
    ['backend/contract.ts', '../../supabase/functions/_shared/contract/index.ts', true],
    ['i18n/languages.ts', '../../supabase/functions/_shared/profile/languages.ts', true],
    ['discover/filters.ts', '../../supabase/functions/_shared/profile/value-sets.ts', false],
    ['shell/boot.ts', 'profile/persistence.ts', false],
    ['ui/toast.ts', 'host/phone.ts', false],
    ['backend/api.ts', 'i18n/i18n.ts', false],
    ['host/theme.ts', 'backend/settings.ts', false],
    ['discover/deck.ts', 'messaging/api.ts', false],
    ['shell/startRoute.ts', 'chunks.ts', false],
  ])('%s importing %s: %s', (from, to, allowed) => {
    expect(wrongWay(from, to) === null).toBe(allowed);
  });

  it('reads static, re-exported, type-only, side-effect and dynamic imports, not comments', () => {
    // The first import spans two lines because the pattern has to cross line breaks. 'lucide'
    // drops out since only specifiers that start with a dot are kept.
    const text = [
      "import { a,",
      "  b } from './a.ts';",
      "import type { T } from '../shell/t.ts';",
      "export { c } from './c.ts';",
      "import '../../styles/x.css';",
      "const m = () => import('./lazy.ts');",
      "// import { nothing } from './commented.ts';",
      "import { h } from 'lucide';",
    ].join('\n');
    expect(specifiers(text)).toEqual(['./a.ts', '../shell/t.ts', './c.ts', '../../styles/x.css', './lazy.ts']);
  });
});
