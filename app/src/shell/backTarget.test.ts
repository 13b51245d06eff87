// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../profile/state.ts';
import { backTarget } from './backTarget.ts';
import { LAYER_IDS } from './layers.ts';
import { SHEETS, VIEWS } from './views.ts';

/**
 * Dialogs and panels come from LAYER_IDS, full-screen sheets from SHEETS. Together they cover the
 * ids that the cases below open.
 */
const IDS = [...Object.values(LAYER_IDS), ...SHEETS];

/** A main app whose layers all exist, closed; `open` lists the ones to mark shown. */
function setup(open: string[], view = 'home', mainShown = true): void {
  // Wiping the body first keeps a layer left open by one test from being found by the next.
  document.body.innerHTML = '';
  const main = document.createElement('div');
  main.id = 'main-app';
  main.hidden = !mainShown;
  document.body.append(main);
  for (const name of VIEWS) {
    const view = document.createElement('section');
    view.id = `view-${name}`;
    view.className = 'view';
    main.append(view);
  }
  for (const id of IDS) {
    // Elements are added in the order of IDS, not of `open`, so the order in which a case lists
    // its layers has no effect on the result.
    const el = document.createElement('section');
    el.id = id;
    if (open.includes(id)) el.classList.add('open');
    main.append(el);
  }
  // The loop's own `view` element is out of scope here, so this is the parameter, the name of the
  // current view.
  state.currentView = view;
}

describe('backTarget', () => {
  beforeEach(() => setup([]));

  // Each row gives a label, the open layers, the current view and the expected action name.
  // Dialogs are tried in a fixed order and the first one shown wins: with nomatch-modal and
  // filter-modal both open, the no-match entry comes earlier, so closeNoMatchModal is the answer.
  // Sheets count only when no dialog is shown, and the view only when no sheet is.
  it.each<[string, string[], string, string | null]>([
    ['nothing open on Home', [], 'home', null],
    ['nothing open on Matches', [], 'matches', 'navigate home'],
    ['admin panel above everything', ['admin-panel', 'person-unmatch-modal', 'screen-chat'], 'home', 'closeAdmin'],
    ['unmatch dialog over the person sheet', ['person-profile-modal', 'person-unmatch-modal'], 'inbox', 'closeUnmatchConfirm'],
    ['person sheet over the report dialog', ['report-modal', 'person-profile-modal'], 'home', 'closePersonProfile'],
    ['report dialog over the chat action dialog', ['chat-confirm-modal', 'report-modal', 'screen-chat'], 'home', 'closeReport'],
    ['chat action dialog over the chat', ['chat-confirm-modal', 'screen-chat'], 'home', 'closeChatConfirm'],
    ['final delete confirmation over its sheet', ['confirm-modal', 'screen-delete-account'], 'profile', 'hideFinalConfirm'],
    ['match sheet over the no-match dialog', ['nomatch-modal', 'match-modal'], 'discover', 'closeMatch'],
    ['no-match dialog over the filter sheet', ['filter-modal', 'nomatch-modal'], 'discover', 'closeNoMatchModal'],
    ['filter sheet over a full-screen sheet', ['filter-modal', 'screen-chat'], 'discover', 'closeFilters'],
    ['chat over profile editing', ['screen-edit-profile', 'screen-chat'], 'profile', 'closeChat'],
    ['sign-out over profile editing', ['screen-edit-profile', 'screen-logout'], 'profile', 'closeScreen screen-logout'],
    ['sign-out over the chat', ['screen-chat', 'screen-logout'], 'home', 'closeScreen screen-logout'],
    ['profile editing alone, not on Home', ['screen-edit-profile'], 'profile', 'closeScreen screen-edit-profile'],
    ['block list over privacy', ['screen-privacy', 'screen-blocked-list'], 'home', 'closeScreen screen-blocked-list'],
  ])('%s', (_label, open, view, expected) => {
    setup(open, view);
    expect(backTarget()?.name ?? null).toBe(expected);
  });

  it('names nothing before the main app shows, whatever is open', () => {
    // Two layers and a view other than Home would each give an action, so null can come only from
    // the check on the main app, which runs before them.
    setup(['admin-panel', 'screen-chat'], 'matches', false);
    expect(backTarget()).toBeNull();
  });

  it('counts a layer as closed while hidden, missing, or open only by its own attribute', () => {
    setup(['match-modal'], 'home');
    // The element keeps its open class, so the hidden flag alone must rule it out. The view is
    // Home, which leaves nothing else to close.
    document.getElementById('match-modal')!.hidden = true;
    expect(backTarget()).toBeNull();
    // The closed section has to go first, or two elements would share the id and the lookup could
    // find the old one. Its replacement has no open class, only the attribute.
    document.getElementById('admin-panel')!.remove();
    const dialog = document.createElement('dialog');
    dialog.id = 'admin-panel';
    dialog.setAttribute('open', '');
    document.getElementById('main-app')!.append(dialog);
    expect(backTarget()?.name).toBe('closeAdmin');
  });

  it('walks the layers down to Home, one action at a time', () => {
    setup(['screen-edit-profile', 'screen-chat', 'match-modal'], 'matches');
    const taken: string[] = [];
    // The target is worked out afresh after each run, so an action that did not close its layer
    // would repeat its name. The limit of ten ends the loop in that case, and the comparison below
    // then fails instead of hanging.
    for (let action = backTarget(); action && taken.length < 10; action = backTarget()) {
      taken.push(action.name);
      action.run();
    }
    expect(taken).toEqual(['closeMatch', 'closeChat', 'closeScreen screen-edit-profile', 'navigate home']);
    expect(state.currentView).toBe('home');
  });
});
