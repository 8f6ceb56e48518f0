/**
 * The German messages of every other screen, loaded by a dynamic import with the
 * first of those screens' code (`loadLaterMessages`), so the first screen does not carry them.
 */
import history from './messages/de/history.ts';
import plans from './messages/de/plans.ts';
import player from './messages/de/player.ts';
import progress from './messages/de/progress.ts';
import settings from './messages/de/settings.ts';
import summary from './messages/de/summary.ts';
import transfer from './messages/de/transfer.ts';

export const germanLaterAreas = { history, plans, player, progress, settings, summary, transfer };

export const germanLater = {
  ...history,
  ...plans,
  ...player,
  ...progress,
  ...settings,
  ...summary,
  ...transfer,
};
