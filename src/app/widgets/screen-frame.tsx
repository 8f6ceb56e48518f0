import type { ReactNode } from 'react';
import { AppBar } from './app-bar.tsx';
import './widgets.css';

export interface ScreenFrameProps {
  /** The app bar's title; without one (and without `leading`) the screen has no app bar. */
  readonly title?: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  /** Pinned under the body, clear of the bottom inset: the screen's main button. */
  readonly footer?: ReactNode;
  readonly children?: ReactNode;
}

/** The frame every screen draws in: app bar, scrolling body, optional pinned footer. */
export function ScreenFrame({ title, leading, actions, footer, children }: ScreenFrameProps) {
  const hasBar = title !== undefined || leading !== undefined;
  return (
    <section className={`screen${hasBar ? '' : ' screen--full'}`}>
      {hasBar && <AppBar title={title ?? ''} leading={leading} actions={actions} />}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling body with nothing to press in it is still scrolled by a keyboard or switch */}
      <div className="screen__body" tabIndex={0}>
        {children}
      </div>
      {footer && <div className="screen__footer">{footer}</div>}
    </section>
  );
}
