import type { ReactNode } from 'react';
import './widgets.css';

export interface AppBarProps {
  readonly title: ReactNode;
  /** Left of the title, for example a back or close button. */
  readonly leading?: ReactNode;
  /** Right of the title, in order. */
  readonly actions?: ReactNode;
}

/** The screen's top bar: the background colour, no elevation, the title not centred. */
export function AppBar({ title, leading, actions }: AppBarProps) {
  return (
    <header className="app-bar">
      {leading && <div className="app-bar__leading">{leading}</div>}
      <h1 className="app-bar__title type-title">{title}</h1>
      {actions && <div className="app-bar__actions">{actions}</div>}
    </header>
  );
}

export interface IconButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly children: ReactNode;
}

/** A 44 × 44 touch target holding an icon; `label` names it for assistive technology and as tooltip. */
export function IconButton({ label, onPress, children }: IconButtonProps) {
  return (
    <button type="button" className="icon-button" aria-label={label} title={label} onClick={onPress}>
      {children}
    </button>
  );
}
