/**
 * The English of Settings and the import (`LATER_AREAS`), added when the code of a screen that
 * speaks them loads: every module that draws their messages imports this one first.
 */
import { addEnglish } from './i18n.ts';
import settings from './messages/en/settings.ts';
import transfer from './messages/en/transfer.ts';

addEnglish(settings, transfer);
