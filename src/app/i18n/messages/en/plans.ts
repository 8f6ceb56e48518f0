import type { Catalogue } from '../../message-types.ts';

export default {} as const satisfies Catalogue<'plans'>;
