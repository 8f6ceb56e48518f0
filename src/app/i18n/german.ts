/**
 * The German catalogue, whole: one module per area under messages/de/, each with exactly the
 * English area's keys. The app loads it in two parts: `german-first.ts` (the shell, the gates,
 * Today) before the first screen, `german-later.ts` with the first other screen's code.
 */
import { germanFirst, germanFirstAreas } from './german-first.ts';
import { germanLater, germanLaterAreas } from './german-later.ts';

export const germanAreas = { ...germanFirstAreas, ...germanLaterAreas };

export const german = { ...germanFirst, ...germanLater };
