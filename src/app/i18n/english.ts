/**
 * The English catalogue, the source of every key: one module per area under messages/en/, joined.
 * Each value is compiled ICU by the build (vite.config.ts). The areas of `englishAtStart` (the shell,
 * the gates, Today) load with the app; the others (`LATER_AREAS`) load with the code of the screens
 * that speak them (later-messages.ts), which keeps them out of the first screen's JavaScript.
 */
import type { ValuesArgument } from './message-types.ts';
import common from './messages/en/common.ts';
import gates from './messages/en/gates.ts';
import history from './messages/en/history.ts';
import plans from './messages/en/plans.ts';
import player from './messages/en/player.ts';
import progress from './messages/en/progress.ts';
import settings from './messages/en/settings.ts';
import summary from './messages/en/summary.ts';
import today from './messages/en/today.ts';
import transfer from './messages/en/transfer.ts';

export const englishAreas = {
  common,
  gates,
  history,
  plans,
  player,
  progress,
  settings,
  summary,
  today,
  transfer,
};

/**
 * Every English message: the source the other languages translate. A function, so the page's code
 * does not keep a joined copy with the later areas in it.
 */
export const allEnglish = (): English => Object.assign({}, ...Object.values(englishAreas));

/** The English the app loads with itself: the shell's, the gates' and Today's. */
export const englishAtStart = {
  ...common,
  ...gates,
  ...today,
};

/** The areas whose English loads with their screens. */
export const LATER_AREAS = [
  'history',
  'plans',
  'player',
  'progress',
  'settings',
  'summary',
  'transfer',
] as const;

export type English = typeof common &
  typeof gates &
  typeof history &
  typeof plans &
  typeof player &
  typeof progress &
  typeof settings &
  typeof summary &
  typeof today &
  typeof transfer;
export type MessageId = keyof English;
/** The keys of messages that take no values: what a table of labels may hold and `t` read later. */
export type PlainMessageId = {
  [K in MessageId]: ValuesArgument<English[K]> extends [] ? K : never;
}[MessageId];
