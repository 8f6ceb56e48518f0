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
import { useKettroRouter } from '../router/navigation.tsx';
import { useStillShown } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { IMPORT_ACCEPT, pendingImportProvider } from '../util/pending-import.ts';
import { calendarDate } from '../util/relative-date.ts';
import { ConfirmSheet } from '../widgets/confirm-sheet.tsx';
import { useOverlays } from '../widgets/overlays.tsx';

const sessionsLabel = (n: number) => `${n} ${n === 1 ? 'session' : 'sessions'}`;

interface RowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
  readonly busy?: boolean;
  readonly trailing: ReactNode;
}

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
  const exportRunning = useRef(false);

  const chooseFile = async () => {
    // The import screen's code loads while the lifter looks for the file.
    router.preload('/settings/import');
    const file = await scope.read(platformProvider).filePicker.pick(IMPORT_ACCEPT);
    if (!file || !stillShown()) return;
    const importer = scope.read(historyImportProvider);
    const preview = file.text().then((text) => importer.preview(userId, text));
    // The import screen shows a failure; none is left unheard meanwhile.
    preview.catch(() => {});
    scope.set(pendingImportProvider, { preview });
    router.push('/settings/import');
  };

  const exportCsv = async () => {
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    try {
      const file = await scope.read(workoutsCsvExportProvider).build(userId, unit);
      const shared = scope
        .read(platformProvider)
        .shareSheet.shareFile(
          file.type === WORKOUTS_CSV_MIME_TYPE
            ? file
            : new File([file], file.name, { type: WORKOUTS_CSV_MIME_TYPE }),
        );
      exportRunning.current = false;
      if (stillShown()) setExporting(false);
      await shared;
    } catch (error) {
      exportRunning.current = false;
      if (stillShown()) {
        setExporting(false);
        overlays.showMessage(failureSentence('export the spreadsheet', error));
      }
    }
  };

  return (
    <>
      <Row
        title="Import workout history"
        subtitle="From Strong, Hevy or FitNotes (CSV)"
        onPress={() => void chooseFile()}
        trailing={trailing}
      />
      <ImportBatches userId={userId} />
      <Row
        title="Export as CSV"
        subtitle="Strong-compatible spreadsheet"
        busy={exporting}
        onPress={() => void exportCsv()}
        trailing={
          exporting ? <span className="small-spinner" role="progressbar" aria-label="Exporting" /> : trailing
        }
      />
      <Row
        title="Custom exercises"
        subtitle="Rename or hide the exercises you made"
        onPress={() => router.push('/settings/exercises')}
        trailing={trailing}
      />
    </>
  );
}

function ImportBatches({ userId }: { userId: string }) {
  const scope = useScope();
  const overlays = useOverlays();
  const [batches, setBatches] = useState<readonly ImportBatch[]>([]);
  useEffect(() => {
    const subscription = scope
      .read(historyImportProvider)
      .watchBatches(userId)
      .subscribe(setBatches, () => {});
    return () => subscription.unsubscribe();
  }, [scope, userId]);

  const undo = async (batch: ImportBatch) => {
    const sure = await ConfirmSheet.show(overlays, {
      title: 'Undo this import?',
      body: `This removes the ${sessionsLabel(batch.sessions)} imported from ${FORMAT_LABELS[batch.format]} on ${calendarDate(batch.importedAt)}, on all your devices.`,
      confirmLabel: 'Undo import',
      cancelLabel: 'Keep',
    });
    if (!sure) return;
    try {
      const removed = await scope.read(historyImportProvider).undo(batch.batchId);
      overlays.showMessage(`Removed ${sessionsLabel(removed)}`);
    } catch (error) {
      overlays.showMessage(failureSentence('undo the import', error));
    }
  };

  if (batches.length === 0) return null;
  return (
    <ul className="settings-batches" aria-label="Imports">
      {batches.map((batch) => (
        <li key={batch.batchId} className="settings-card settings-batch">
          <span className="type-secondary settings-batch__text">
            {FORMAT_LABELS[batch.format]} · {sessionsLabel(batch.sessions)} · {calendarDate(batch.importedAt)}
          </span>
          <button type="button" className="settings-link" onClick={() => void undo(batch)}>
            Undo
          </button>
        </li>
      ))}
    </ul>
  );
}
