/**
 * The English of Settings, the import, History, Progress and Plans (`LATER_AREAS`), added when the
 * code of a screen that speaks them loads: every module that draws their messages imports this one
 * first.
 */
import { addEnglish } from './i18n.ts';
import history from './messages/en/history.ts';
import plans from './messages/en/plans.ts';
import progress from './messages/en/progress.ts';
import settings from './messages/en/settings.ts';
import transfer from './messages/en/transfer.ts';

addEnglish(settings, transfer, history, progress, plans);
