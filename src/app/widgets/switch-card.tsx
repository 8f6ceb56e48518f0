/**
 * `SwitchCard`: a bordered card with a title, a line beneath it and an on/off switch named by the
 * title. Settings' rows use the plain look; the consent gate the prominent one. Without `onFlip`
 * the switch ignores taps (while an answer is being kept).
 */
import './settings.css';
import './switch-card.css';

export function SwitchCard({
  title,
  subtitle,
  on,
  onFlip,
  prominent = false,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  onFlip: (() => void) | undefined;
  prominent?: boolean;
}) {
  return (
    <div className="toggle-card">
      <div className="toggle-card__text">
        <span
          className={prominent ? 'type-body toggle-card__title--prominent' : 'settings-action-row__title'}
        >
          {title}
        </span>
        <span className={prominent ? 'type-secondary' : 'settings-action-row__subtitle'}>{subtitle}</span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        className="switch"
        onClick={onFlip}
      />
    </div>
  );
}
