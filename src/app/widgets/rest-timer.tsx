/**
 * `RestStrip`: the countdown between sets, drawn from the rest's stored end: each time the shown
 * second changes it reads what is left against the app's clock, so a late tick (a throttled or
 * frozen page) shows the right time at once. Its end and its alert are the session timer's; the
 * strip only shows the time and passes on "Skip" and the adjustments.
 */

import '../i18n/later-messages.ts';
import { useEffect, useState } from 'react';
import { readRest } from '../../domain/session-timers.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { restClock, restSpoken } from '../util/time-format.ts';
import './training.css';
import { t } from '../i18n/i18n.ts';

/** What the chips add or take away, in seconds. */
const REST_ADJUST_SECONDS = 15;

export interface RestStripProps {
  /** When the rest ends, in milliseconds since the epoch. */
  readonly endsAt: number;
  readonly onSkip: () => void;
  readonly onAdjust: (deltaSeconds: number) => void;
  /** Takes the log that started the rest back; the strip offers it while it runs. */
  readonly onUndo?: () => void;
}

export function RestStrip({ endsAt, onSkip, onAdjust, onUndo }: RestStripProps) {
  const clock = useEntry(clockProvider);
  const [expanded, setExpanded] = useState(false);
  const [, redraw] = useState(0);
  const reading = readRest({ endsAt, alertedAt: null }, clock.now().getTime());
  const remaining = reading.remainingSeconds;

  // One timer at a time, set for the moment the shown second changes.
  useEffect(() => {
    if (reading.nextChangeInMs === null) return;
    const timer = clock.setTimeout(() => redraw((n) => n + 1), reading.nextChangeInMs);
    return () => clock.clearTimeout(timer);
  });

  return (
    <section className="rest-strip" aria-label={t('player.rest.label')}>
      <p className="visually-hidden" role="status">
        {remaining === 0 ? t('player.rest.over') : ''}
      </p>
      <div className="rest-strip__row">
        <button
          type="button"
          className="rest-strip__toggle"
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          <CheckIcon />
          <span className="type-eyebrow rest-strip__logged">{t('player.rest.setLogged')}</span>
          <span className="type-mono-small rest-strip__time" data-testid="rest-remaining" aria-hidden="true">
            {t('player.rest.remaining', { time: restClock(remaining) })}
          </span>
          <span className="visually-hidden">{restSpoken(remaining)}</span>
        </button>
        {onUndo && (
          <button type="button" className="rest-strip__skip type-button" onClick={onUndo}>
            {t('common.undo')}
          </button>
        )}
        <button type="button" className="rest-strip__skip type-button" onClick={onSkip}>
          {t('player.rest.skip')}
        </button>
        <button
          type="button"
          className="rest-strip__chevron"
          aria-label={expanded ? t('player.rest.collapse') : t('player.rest.expand')}
          onClick={() => setExpanded((e) => !e)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d={expanded ? 'M6 9l6 6 6-6' : 'M6 15l6-6 6 6'}
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
          </svg>
        </button>
      </div>
      {expanded && (
        <div className="rest-strip__expanded">
          {/* Said by the toggle above, in words. */}
          <span className="rest-strip__big" aria-hidden="true">
            {restClock(remaining)}
          </span>
          <div className="rest-strip__chips">
            <button type="button" className="rest-strip__chip" onClick={() => onAdjust(-REST_ADJUST_SECONDS)}>
              {t('player.rest.less', { seconds: REST_ADJUST_SECONDS })}
            </button>
            <button type="button" className="rest-strip__chip" onClick={() => onAdjust(REST_ADJUST_SECONDS)}>
              {t('player.rest.more', { seconds: REST_ADJUST_SECONDS })}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" className="rest-strip__check">
      <path d="M5 12l5 5 9-10" fill="none" stroke="currentColor" strokeWidth="2.5" />
    </svg>
  );
}
