// The messaging subsystem: inbox and matches, the conversation, the person sheet.
import { defineManifest } from '../shell/manifest.ts';
import { emit } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';
import './inbox.ts';
import './matchesView.ts';
import './chat.ts';
import './personSheet.ts';

export const manifest = defineManifest({
  commands: {
    /** Opens the conversation with a person, by id or first name. */
    openChat: (ref: string, person?: Person): void => emit('chat:open', { ref, person }),
    /** Opens the person profile sheet; `pick` for Top Picks and "Likes Me", `msg` for "I Liked". */
    openPerson: (person: Person, how: { matched?: boolean; pick?: boolean; msg?: boolean } = {}): void => emit('person:open', { person, ...how }),
    /** Refreshes the inbox and matches lists now. */
    refreshInbox: (): void => emit('inbox:stale'),
  },
});
