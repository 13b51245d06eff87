// Operations of layers and screens built elsewhere that back navigation, the keys and Home call.
// Each owner puts its own operation in the slot when its module loads (shellHooks.closeChat = closeChat).
// Until then a closer clears the layer's marking (layers.ts), so back works on any layer that follows
// the contract, and the other slots do nothing or open the sheet by its id.
import { closeLayer, isShown, LAYER_IDS } from './layers.ts';
import { closeScreen, openScreen } from './views.ts';

type Task = () => void | Promise<unknown>;

export const shellHooks = {
  closeAdmin: (() => closeLayer(LAYER_IDS.admin)) as Task,
  closeUnmatchConfirm: (() => closeLayer(LAYER_IDS.unmatchConfirm)) as Task,
  closePersonProfile: (() => closeLayer(LAYER_IDS.personProfile)) as Task,
  closeReport: (() => closeLayer(LAYER_IDS.report)) as Task,
  closeChatConfirm: (() => closeLayer(LAYER_IDS.chatConfirm)) as Task,
  hideFinalConfirm: (() => closeLayer(LAYER_IDS.finalConfirm)) as Task,
  closeMatch: (() => closeLayer(LAYER_IDS.match)) as Task,
  closeNoMatchModal: (() => closeLayer(LAYER_IDS.noMatch)) as Task,
  closeFilters: (() => closeLayer(LAYER_IDS.filters)) as Task,
  /** Closes the conversation; the chat's own version also stops its poll and refreshes the inbox. */
  closeChat: (() => {
    shellHooks.closeEmojiPicker();
    shellHooks.closeChatMenu();
    closeScreen('screen-chat');
  }) as Task,
  emojiPickerOpen: (): boolean => isShown(LAYER_IDS.emojiPicker),
  closeEmojiPicker: (() => closeLayer(LAYER_IDS.emojiPicker)) as Task,
  closeChatMenu: (() => closeLayer(LAYER_IDS.chatMenu)) as Task,
  /** Passes ("left") or likes ("right") the top card of the deck. */
  swipeCard: ((dir: 'left' | 'right') => void dir) as (dir: 'left' | 'right') => void | Promise<unknown>,
  /** Opens profile editing (the Home avatar). */
  openEditProfile: (() => openScreen('screen-edit-profile')) as Task,
};

export type ShellHooks = typeof shellHooks;
