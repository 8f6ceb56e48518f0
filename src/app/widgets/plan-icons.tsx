/** The few glyphs the plan screens draw. */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round' } as const;

/**
 * Points right. No width or height is set, so the size comes from the surrounding styles. In this
 * 20-unit box the shared 1.8 stroke is 9% of the width, against 7.5% in the 24-unit icons.
 */
export function ChevronIcon() {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true" {...stroke}>
      <path d="M7.5 4.5L13 10l-5.5 5.5" />
    </svg>
  );
}

export function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" {...stroke}>
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}

/**
 * The corner join is set here because the shared `stroke` rounds line ends only.
 */
export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" {...stroke}>
      <path d="M19 12H5M11 6l-6 6 6 6" strokeLinejoin="round" />
    </svg>
  );
}

export function TrashIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" {...stroke}>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5" strokeLinejoin="round" />
    </svg>
  );
}

export function DragHandleIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" {...stroke}>
      <path d="M6 9h12M6 15h12" />
    </svg>
  );
}
