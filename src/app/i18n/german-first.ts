/**
 * The German messages the first screens speak (the shell, the gates, Today): loaded
 * by a dynamic import at startup, on a German phone only. The rest come with the other screens (`german-later.ts`).
 */
import common from './messages/de/common.ts';
import gates from './messages/de/gates.ts';
import today from './messages/de/today.ts';

export const germanFirstAreas = { common, gates, today };

export const germanFirst = { ...common, ...gates, ...today };
