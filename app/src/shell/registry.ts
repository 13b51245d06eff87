// The registry's old names, for call sites that have not moved to views.ts, sheets.ts and
// navigation.ts yet. It goes once none imports it.
import { setCodeLoader } from './codeLoader.ts';
import { clearLayers } from './legacyLayers.ts';
import { clearNavigation } from './navigation.ts';
import { clearSheets } from './sheets.ts';
import { clearViews } from './views.ts';

export { VIEWS, buildViews, registerView, type ViewDef, type ViewName } from './views.ts';
export { buildSheets, closeScreen, closeSheet, openScreen, openSheet, registerSheet, topSheet, type SheetDef, type SheetName } from './sheets.ts';
export { backTarget, isMainAppShown, navigate, type BackAction } from './navigation.ts';
export { closeLayer, isShown, registerLayer, type LayerDef } from './legacyLayers.ts';

/** Forgets every registration and the navigation stack (a test's fresh start). */
export function clearRegistry(): void {
  clearViews();
  clearSheets();
  clearLayers();
  clearNavigation();
  setCodeLoader(null);
}
