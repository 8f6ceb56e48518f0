/**
 * The Settings rows that move workout history in and out: import (with each import's batch and its
 * Undo), the CSV export, and the lifter's own exercises.
 */

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { WORKOUTS_CSV_MIME_TYPE, workoutsCsvExportProvider } from '../../data/export/workouts-csv.ts';
import { historyImportProvider, type ImportBatch } from '../../data/import/history-import.ts';
import { FORMAT_LABELS } from '../../data/import/workout-files.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { platformProvider } from '../../platform/platform.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { IMPORT_ACCEPT, pendingImportProvider } from '../util/pending-import.ts';
import { calendarDate } from '../util/relative-date.ts';
import { ConfirmSheet } from '../widgets/confirm-sheet.tsx';
import { useOverlays } from '../widgets/overlays.tsx';

/**
 * What Settings' row component has to accept; this component supplies the texts and the handlers
 * and leaves the look to Settings.
 */
interface RowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
  readonly busy?: boolean;
  readonly trailing: ReactNode;
}

/**
 * The import row only picks a file and hands its preview on to the import screen, while the export
 * runs here from start to finish. Neither touches the page once it is no longer shown.
 */
export function HistoryTransferRows({
  userId,
  unit,
  Row,
  trailing,
}: {
  userId: string;
  unit: WeightUnit;
  /** Settings' own action row, so these rows look like their neighbours. */
  Row: (props: RowProps) => ReactNode;
  trailing: ReactNode;
}) {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  const [exporting, setExporting] = useState(false);
  // A ref beside the state, because a second tap can come before the next render: the ref refuses
  // it at once, while the state only drives the spinner.
  const exportRunning = useRef(false);

  const chooseFile = async () => {
    // The import screen's code loads while the lifter looks for the file.
    router.preload('/settings/import');
    const file = await scope.read(platformProvider).filePicker.pick(IMPORT_ACCEPT);
    // No file chosen, or a page left while the picker was open: nothing is stored and nothing
    // opens.
    if (!file || !stillShown()) return;
    const importer = scope.read(historyImportProvider);
    // Reading starts here and the promise is handed over, not its result, so the import screen can
    // open at once and do the waiting itself.
    const preview = file.text().then((text) => importer.preview(userId, text));
    // The import screen shows a failure; none is left unheard meanwhile.
    preview.catch(() => {});
    // Set before the push, so that the import screen finds the preview on its first render.
    scope.set(pendingImportProvider, { preview });
    router.push('/settings/import');
  };

  const exportCsv = async () => {
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    try {
      const file = await scope.read(workoutsCsvExportProvider).build(userId, unit);
      // A file of any other type is wrapped again with the same content and name, so the share
      // sheet gets the CSV type in both cases.
      const shared = scope
        .read(platformProvider)
        .shareSheet.shareFile(
          file.type === WORKOUTS_CSV_MIME_TYPE
            ? file
            : new File([file], file.name, { type: WORKOUTS_CSV_MIME_TYPE }),
        );
      // The row is released once the share has been started, so an open share sheet does not keep
      // it busy. Awaiting the share afterwards still brings its failure to the catch below.
      exportRunning.current = false;
      if (stillShown()) setExporting(false);
      await shared;
    } catch (error) {
      // Building the file can fail before the release above has run, so the flag is cleared here
      // as well.
      exportRunning.current = false;
      if (stillShown()) {
        setExporting(false);
        overlays.showMessage(failureSentence(t('transfer.csv.failed'), error));
      }
    }
  };

  return (
    <>
      <Row
        title={t('transfer.import.row')}
        subtitle={t('transfer.import.rowNote')}
        onPress={() => void chooseFile()}
        trailing={trailing}
      />
      <ImportBatches userId={userId} />
      <Row
        title={t('transfer.csv.row')}
        subtitle={t('transfer.csv.rowNote')}
        busy={exporting}
        onPress={() => void exportCsv()}
        trailing={
          exporting ? (
            <span className="small-spinner" role="progressbar" aria-label={t('transfer.csv.running')} />
          ) : (
            trailing
          )
        }
      />
      <Row
        title={t('transfer.custom.row')}
        subtitle={t('transfer.custom.rowNote')}
        onPress={() => router.push('/settings/exercises')}
        trailing={trailing}
      />
    </>
  );
}

/**
 * Lists the import batches from a live watch. Undo never edits this list itself: a row goes when
 * the watch delivers a list without its batch.
 */
function ImportBatches({ userId }: { userId: string }) {
  const scope = useScope();
  const overlays = useOverlays();
  const [batches, setBatches] = useState<readonly ImportBatch[]>([]);
  useEffect(() => {
    // The empty error handler leaves the last delivered list standing when the watch fails.
    const subscription = scope
      .read(historyImportProvider)
      .watchBatches(userId)
      .subscribe(setBatches, () => {});
    // Also runs when the user changes, so the former user's batches stop arriving.
    return () => subscription.unsubscribe();
  }, [scope, userId]);

  const undo = async (batch: ImportBatch) => {
    const sure = await ConfirmSheet.show(overlays, {
      title: t('transfer.undo.title'),
      body: t('transfer.undo.body', {
        count: batch.sessions,
        format: FORMAT_LABELS[batch.format],
        date: calendarDate(batch.importedAt),
      }),
      confirmLabel: t('transfer.undo.confirm'),
      cancelLabel: t('transfer.undo.keep'),
    });
    if (!sure) return;
    try {
      // The message quotes the number the undo returns, not the session count shown in the
      // confirmation.
      const removed = await scope.read(historyImportProvider).undo(batch.batchId);
      overlays.showMessage(t('transfer.undo.done', { count: removed }));
    } catch (error) {
      overlays.showMessage(failureSentence(t('transfer.undo.failed'), error));
    }
  };

  // Covers the time before the first delivery too, so no empty labelled list is drawn.
  if (batches.length === 0) return null;
  return (
    <ul className="settings-batches" aria-label={t('transfer.batches')}>
      {batches.map((batch) => (
        <li key={batch.batchId} className="settings-card settings-batch">
          <span className="type-secondary settings-batch__text">
            {t('transfer.batch.line', {
              format: FORMAT_LABELS[batch.format],
              count: batch.sessions,
              date: calendarDate(batch.importedAt),
            })}
          </span>
          <button type="button" className="settings-link" onClick={() => void undo(batch)}>
            {t('transfer.batch.undo')}
          </button>
        </li>
      ))}
    </ul>
  );
}
