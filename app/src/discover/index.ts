// The Discover subsystem: the deck, its filters, Top Picks and the completion card.
import { defineManifest } from '../shell/manifest.ts';
import './deckView.ts';

export const manifest = defineManifest({ commands: {} });
