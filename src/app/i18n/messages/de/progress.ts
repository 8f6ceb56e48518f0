import type { Translation } from '../../message-types.ts';
import type english from '../en/progress.ts';

export default {} satisfies Translation<typeof english>;
