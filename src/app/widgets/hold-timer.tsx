/**
 * `HoldStrip`: the hold timer of an isometric exercise's active set. "Start" counts up beside the
 * target ("0:32 / 30–45 s"), from the hold's stored start, so a reload mid-hold keeps counting;
 * "Stop" hands the whole seconds held to the player, which fills them in.
 */
import '../i18n/later-messages.ts';
import { useEffect, useState } from 'react';
import { heldSeconds, nextHoldChangeInMs } from '../../domain/session-timers.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { restClock } from '../util/time-format.ts';
import './training.css';
import { t } from '../i18n/i18n.ts';

export interface HoldStripProps {
  /** When the hold started (milliseconds since the epoch); null before "Start". */
  readonly startedAt: number | null;
  /** The slot's target, as the header shows it ("30–45"). */
  readonly target: string;
  readonly onStart: () => void;
  readonly onStop: () => void;
}

export function HoldStrip({ startedAt, target, onStart, onStop }: HoldStripProps) {
  const clock = useEntry(clockProvider);
  const [, redraw] = useState(0);
  const now = clock.now().getTime();
  const held = startedAt === null ? 0 : heldSeconds(startedAt, now);

  useEffect(() => {
    if (startedAt === null) return;
    const timer = clock.setTimeout(
      () => redraw((n) => n + 1),
      nextHoldChangeInMs(startedAt, clock.now().getTime()),
    );
    return () => clock.clearTimeout(timer);
  });

  return (
    <section className="rest-strip hold-strip" aria-label={t('player.hold.label')}>
      <div className="rest-strip__row">
        <span className="type-eyebrow rest-strip__logged">{t('player.hold.eyebrow')}</span>
        <span className="type-mono-small rest-strip__time hold-strip__time" data-testid="hold-time">
          {t('player.hold.time', { held: restClock(held), target })}
        </span>
        <button
          type="button"
          className="rest-strip__skip type-button"
          onClick={startedAt === null ? onStart : onStop}
        >
          {startedAt === null ? t('player.hold.start') : t('player.hold.stop')}
        </button>
      </div>
    </section>
  );
}
