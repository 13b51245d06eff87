// The built-in portrait shown until the user picks a photo (a setting: a production build may point elsewhere).
import portrait from '../../assets/placeholder-portrait.svg';

export const PLACEHOLDER_PORTRAIT: string = (import.meta.env?.VITE_QORIMO_PLACEHOLDER as string | undefined) || portrait;
