/** The "PR" mark of a set that beat every earlier set of its exercise. */
import './widgets.css';

export function RecordBadge() {
  return (
    <span className="record-badge" title="Personal record">
      PR
    </span>
  );
}
