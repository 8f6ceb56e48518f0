/**
 * The update dialog. It is drawn by the self-update gate's own layer rather than the shared
 * overlays, because a mandatory update must refuse every way of being dismissed (barrier, back,
 * Escape) — a plain dialog closes on all of them.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { entry } from '../../registry/entry.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import type { RootScope } from '../../registry/root-scope.ts';
import { t } from '../i18n/i18n.ts';
import { useBackHandler, useStillShown } from '../router/page-context.tsx';
import { useFocusTrapStart } from '../widgets/focus-trap.ts';
import { type SelfUpdateService, selfUpdateServiceProvider } from './self-update-service.ts';
import type { UpdateManifest } from './update-manifest.ts';
import './self-update.css';

/**
 * One open dialog as the layer draws it. `close` is bound to this entry's `id`, so it takes away
 * this dialog alone and settles the promise that `open` handed out for it.
 */
interface Prompt {
  readonly id: number;
  readonly manifest: UpdateManifest;
  readonly service: SelfUpdateService;
  readonly close: () => void;
}

/** The open update dialogs (at most one in practice), for the gate's layer to draw. */
export class UpdatePrompts {
  /**
   * Replaced by a new array on each change and not mutated: `useSyncExternalStore` compares
   * snapshots by identity, so an entry pushed in place would not be drawn.
   */
  #prompts: readonly Prompt[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /**
   * The promise resolves without a value, both when the user puts the update off and when the
   * installer was launched, so a caller cannot tell the two apart from it.
   */
  open(manifest: UpdateManifest, service: SelfUpdateService): Promise<void> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      const close = () => {
        // A second call finds the id gone and stops here, so listeners are not told again about a
        // dialog that has already closed.
        if (!this.#prompts.some((p) => p.id === id)) return;
        // The entry leaves the list before the promise resolves, so code waiting on `open` resumes
        // with this dialog already out of the snapshot.
        this.#set(this.#prompts.filter((p) => p.id !== id));
        resolve();
      };
      this.#set([...this.#prompts, { id, manifest, service, close }]);
    });
  }

  /**
   * An arrow field because React receives it detached from the instance and it still needs `this`.
   * Its identity is also stable, so the layer does not resubscribe on each render.
   */
  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = () => this.#prompts;

  #set(prompts: readonly Prompt[]) {
    this.#prompts = prompts;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told in this pass.
    for (const listener of [...this.#listeners]) listener();
  }
}

export const updatePromptsProvider = entry(() => new UpdatePrompts());

/** Opens the update dialog over whatever screen shows; completes when the dialog closes. */
export function showUpdatePrompt(
  scope: RootScope,
  manifest: UpdateManifest,
  service: SelfUpdateService = scope.read(selfUpdateServiceProvider),
): Promise<void> {
  return scope.read(updatePromptsProvider).open(manifest, service);
}

/** Draws the open update dialogs; the gate renders it once, above the routed app. */
export function UpdatePromptLayer() {
  const prompts = useEntry(updatePromptsProvider);
  const open = useSyncExternalStore(prompts.subscribe, prompts.snapshot, prompts.snapshot);
  return (
    <>
      {open.map((prompt) => (
        <UpdateDialog
          key={prompt.id}
          manifest={prompt.manifest}
          service={prompt.service}
          onClose={prompt.close}
        />
      ))}
    </>
  );
}

interface UpdateDialogProps {
  readonly manifest: UpdateManifest;
  readonly service: SelfUpdateService;
  readonly onClose: () => void;
}

/** Confirmation, download progress and the failure sentences. */
function UpdateDialog({ manifest, service, onClose }: UpdateDialogProps) {
  const [downloading, setDownloading] = useState(false);
  // Null draws no bar, 0 an indeterminate one, and anything above 0 a measured one on a scale to
  // 1: 0.4 fills two fifths.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const stillShown = useStillShown();
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrapStart(panel);
  const { mandatory, latestVersion } = manifest;
  // Barrier, Escape and back all come through here, which keeps the mandatory check in one place.
  // The "later" button calls `onClose` directly because it is drawn only for an optional update.
  const dismiss = () => {
    if (!mandatory) onClose();
  };
  // Back is taken either way: a mandatory update swallows it, an optional one closes.
  useBackHandler(() => {
    dismiss();
    return true;
  });
  useEffect(() => {
    // Nothing under a mandatory update is reachable, including by keyboard focus.
    if (!mandatory) return;
    // The dialog layer has to stay outside this element, since `inert` would disable the dialog's
    // own buttons as well.
    const app = document.querySelector<HTMLElement>('.self-update-gate__app');
    app?.setAttribute('inert', '');
    return () => app?.removeAttribute('inert');
  }, [mandatory]);

  const update = async () => {
    setDownloading(true);
    setError(null);
    // Zero rather than null, so the indeterminate bar shows at once, before the first fraction
    // arrives.
    setProgress(0);
    const outcome = await service.downloadAndInstall(manifest, (fraction) => {
      if (stillShown()) setProgress(fraction);
    });
    // An optional dialog can be dismissed while the download runs; the outcome is then dropped
    // without touching state or closing again.
    if (!stillShown()) return;
    // Uses `onClose`, not `dismiss`, which would do nothing for a mandatory update and leave the
    // dialog standing.
    if (outcome === 'launchedInstaller') return onClose();
    // After a failure the dialog stays open with its buttons enabled again, so the user can retry.
    // An outcome other than `downloadFailed` gets the "open failed" sentence.
    setDownloading(false);
    setProgress(null);
    setError(outcome === 'downloadFailed' ? t('gates.update.downloadFailed') : t('gates.update.openFailed'));
  };

  const title = mandatory ? t('gates.update.required') : t('gates.update.available');
  return (
    <div className="dialog-layer update-dialog-layer">
      <div className="sheet-barrier" aria-hidden="true" onClick={dismiss} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        className="dialog-panel update-dialog"
        onKeyDown={(event) => {
          if (event.key === 'Escape') dismiss();
        }}
      >
        <h2 className="type-title update-dialog__title">{title}</h2>
        <p className="type-body update-dialog__body">
          {mandatory
            ? t('gates.update.requiredBody', { version: latestVersion })
            : t('gates.update.availableBody', { version: latestVersion })}
        </p>
        <p className="type-caption update-dialog__note">{t('gates.update.androidNote')}</p>
        {progress !== null &&
          (progress > 0 ? (
            <progress
              className="update-dialog__progress"
              max={1}
              value={progress}
              aria-label={t('gates.update.progress')}
            />
          ) : (
            <progress className="update-dialog__progress" aria-label={t('gates.update.progress')} />
          ))}
        {error && (
          <p className="type-secondary update-dialog__error" role="alert">
            {error}
          </p>
        )}
        <div className="update-dialog__actions">
          {!mandatory && (
            <button
              type="button"
              className="text-button type-button"
              disabled={downloading}
              onClick={onClose}
            >
              {t('gates.update.later')}
            </button>
          )}
          <button
            type="button"
            className="cta cta--primary type-button"
            disabled={downloading}
            onClick={() => void update()}
          >
            {downloading ? t('gates.update.downloading') : t('gates.update.now')}
          </button>
        </div>
      </div>
    </div>
  );
}
