/*
 * Maps the three states of an `AsyncValue` to something drawable, so a screen supplies only the
 * drawing of a loaded value. The spinner and the centred text are exported too, for use without a
 * watched value.
 */
import '../i18n/later-messages.ts';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../../registry/async-value.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { errorText } from '../util/error-text.ts';
import './plans.css';

export function CenteredSpinner() {
  return (
    <div className="plans-center">
      <div className="progress-ring" role="progressbar" aria-label={t('plans.loading')} />
    </div>
  );
}

export function CenteredText({ children }: { children: ReactNode }) {
  return (
    <div className="plans-center">
      <p className="type-body">{children}</p>
    </div>
  );
}

/** A watched value's body: a spinner while loading, "Error: …" when it failed, else `render`. */
export function AsyncBody<T>({ value, render }: { value: AsyncValue<T>; render: (value: T) => ReactNode }) {
  // Both early returns must come before `render`, which is called only once a value exists and so
  // needs no loading or error case.
  if (value.status === 'loading') return <CenteredSpinner />;
  if (value.status === 'error') return <CenteredText>{errorText(value.error)}</CenteredText>;
  return <>{render(value.value)}</>;
}
