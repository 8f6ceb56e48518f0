/** The four tabs of the shell, in order, with their first locations and icons. */
import type { ReactNode } from 'react';
import type { PlainMessageId } from '../i18n/i18n.ts';

/**
 * `icon` and `selectedIcon` are finished elements built once when the module loads, while `label`
 * stays a key, so a change of language needs no rebuild of this list.
 */
export interface TabSpec {
  /** The tab's name, a catalogue key: read with `t` when drawn, in the language then active. */
  readonly label: PlainMessageId;
  /**
   * Where the tab starts; `tabRoots` collects these in the same order as `tabs`.
   */
  readonly root: string;
  readonly icon: ReactNode;
  /**
   * The same drawing made heavier, by a filled shape or a wider stroke, so that selection does not
   * rest on colour alone.
   */
  readonly selectedIcon: ReactNode;
}

/**
 * `currentColor` lets an icon take the text colour around it, and a `strokeWidth` on a child, such
 * as 2.8, wins over the 1.8 set here.
 */
const svg = (children: ReactNode) => (
  <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
    {children}
  </svg>
);

/**
 * The type fixes the count at four, so a fifth tab means changing this tuple and the cast in
 * `tabRoots` together.
 */
export const tabs: readonly [TabSpec, TabSpec, TabSpec, TabSpec] = [
  {
    label: 'common.tab.today',
    root: '/',
    icon: svg(
      <>
        <rect x="3.5" y="5" width="17" height="15" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
      </>,
    ),
    selectedIcon: svg(
      <>
        <rect x="3.5" y="5" width="17" height="15" rx="2" fill="currentColor" />
        <path d="M8 3v4M16 3v4" />
        <path d="M3.5 10h17" stroke="var(--color-background)" />
      </>,
    ),
  },
  {
    label: 'common.tab.plans',
    root: '/plans',
    icon: svg(<path d="M9 6h11M9 12h11M9 18h11M4 6h1M4 12h1M4 18h1" strokeLinecap="round" />),
    selectedIcon: svg(
      <path d="M9 6h11M9 12h11M9 18h11M4 6h1M4 12h1M4 18h1" strokeWidth="2.8" strokeLinecap="round" />,
    ),
  },
  {
    label: 'common.tab.progress',
    root: '/history',
    icon: svg(<path d="M3 19h18M4 15l5-5 4 4 7-7M16 7h4v4" strokeLinecap="round" strokeLinejoin="round" />),
    selectedIcon: svg(
      <path
        d="M3 19h18M4 15l5-5 4 4 7-7M16 7h4v4"
        strokeWidth="2.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />,
    ),
  },
  {
    label: 'common.tab.settings',
    root: '/settings',
    icon: svg(
      <>
        <circle cx="12" cy="12" r="3" />
        <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      </>,
    ),
    selectedIcon: svg(
      <>
        <circle cx="12" cy="12" r="4" fill="currentColor" />
        <path
          d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
          strokeWidth="2.6"
        />
      </>,
    ),
  },
];

/**
 * `map` gives a plain `string[]`; the cast restores the length of four, which the compiler does
 * not check here.
 */
export const tabRoots = tabs.map((t) => t.root) as [string, string, string, string];
