/*
 * Exports the notice's wording apart from the component that draws it in an aside, so other code
 * can use the same text without rendering.
 */
import './widgets.css';

export const BUNDLED_DISCLAIMER_TEXT =
  'Bundled plans are starting points, not personalized programs. Lift only what you can control with good form. Talk to a licensed physician and certified trainer before changing how you train.';

/** The fixed notice under template plans. */
export function BundledDisclaimer() {
  return (
    <aside className="bundled-disclaimer">
      <p className="type-caption" style={{ margin: 0 }}>
        {BUNDLED_DISCLAIMER_TEXT}
      </p>
    </aside>
  );
}
