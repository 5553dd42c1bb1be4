/*
 * Colour stops taken from the palette; TEAL_BAND's two equal stops give a flat fill.
 */
import { palette } from './tokens';

export const HERO_GRADIENT = [palette.tealDeep, palette.teal, palette.tealLight] as const;
export const BUTTON_GRADIENT = [palette.teal, palette.tealLight] as const;
export const TEAL_BAND = [palette.teal, palette.teal] as const;
