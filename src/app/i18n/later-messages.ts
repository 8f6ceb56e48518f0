/**
 * The English of every screen past the first ones (`LATER_AREAS`), added when the code of a screen
 * that speaks them loads: every module that draws their messages imports this one first.
 */
import { addEnglish } from './i18n.ts';
import history from './messages/en/history.ts';
import plans from './messages/en/plans.ts';
import player from './messages/en/player.ts';
import progress from './messages/en/progress.ts';
import settings from './messages/en/settings.ts';
import summary from './messages/en/summary.ts';
import transfer from './messages/en/transfer.ts';

addEnglish(history, plans, player, progress, settings, summary, transfer);
