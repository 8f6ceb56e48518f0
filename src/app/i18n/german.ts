/**
 * The German catalogue: one module per area under messages/de/, each with exactly the English
 * area's keys. Loaded by a dynamic import, on a German phone only.
 */
import common from './messages/de/common.ts';
import gates from './messages/de/gates.ts';
import history from './messages/de/history.ts';
import plans from './messages/de/plans.ts';
import player from './messages/de/player.ts';
import progress from './messages/de/progress.ts';
import settings from './messages/de/settings.ts';
import summary from './messages/de/summary.ts';
import today from './messages/de/today.ts';
import transfer from './messages/de/transfer.ts';

export const germanAreas = {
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

export const german = {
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
