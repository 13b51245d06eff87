// The Discover subsystem's screens: importing this registers them.
import './deckView.ts';
