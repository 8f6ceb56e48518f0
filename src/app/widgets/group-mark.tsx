/** A slot's letter in its superset or circuit (A, B, …), in the accent; nothing for a slot alone. */
import { type GroupSpan, memberLetter } from '../../domain/supersets.ts';
import './widgets.css';

export function GroupMark({ group, index }: { group: GroupSpan | null; index: number }) {
  if (group === null) return null;
  return (
    <span className="group-mark type-mono-small" title={group.kind}>
      {memberLetter(index - group.start)}
    </span>
  );
}
