/**
 * The English catalogue, the source of every key: one module per area under messages/en/, joined.
 * Loaded with the app; each value is compiled ICU by the build (vite.config.ts).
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

export const english = {
  ...common,
  ...gates,
  ...history,
  ...plans,
  ...player,
  ...progress,
  ...settings,
  ...summary,
  ...today,
  ...transfer,
};

export type English = typeof english;
export type MessageId = keyof English;
/** The keys of messages that take no values: what a table of labels may hold and `t` read later. */
export type PlainMessageId = {
  [K in MessageId]: ValuesArgument<English[K]> extends [] ? K : never;
}[MessageId];
