import type { Translation } from '../../message-types.ts';
import type english from '../en/gates.ts';

export default {} satisfies Translation<typeof english>;
