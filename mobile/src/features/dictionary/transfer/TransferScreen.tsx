// «Экспорт и импорт»: the list out as a spreadsheet or a full backup, and either back
// in. A backup merges by word; a spreadsheet goes through the same preview as a set.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../../ui/components';
import { Button, Section, StatusMessage } from '../../../ui/kit';
import { colors, contentColumn, spacing } from '../../../ui/theme';
import { pickDocument, shareTextFile } from '../../../platform/documents';
import { logEvent, recordLine } from '../../../storage/log';
import { previewSet, type SetPreview } from '../../../domain/vocabulary/sets';
import {
  ImportError,
  MAX_IMPORT_BYTES,
  exportBackup,
  exportCsv,
  mergeBackup,
  readImportFile,
} from '../../../domain/vocabulary/transfer';
import { SetPreviewPanel } from '../../../ui/sets/SetPreviewPanel';

/**
 * Null means there is nothing to report: no work has run yet, some is still running, the picker
 * was closed without a file, or a spreadsheet went to the preview instead.
 */
type Status = { ok: boolean; text: string } | null;

/**
 * The UTC date, not the device's local one, cut to the first ten characters of the ISO string,
 * such as 2024-03-09. It only goes into export file names.
 */
const today = () => new Date().toISOString().slice(0, 10);

export function TransferScreen() {
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status>(null);
  const [preview, setPreview] = useState<{ set: SetPreview; run: number } | null>(null);

  // Both exports and the import run through here, so they share one busy flag, one status line and
  // one way of failing. Work that throws needs no handling of its own; work that simply returns
  // leaves the status as it set it.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setStatus(null);
    try {
      await work();
    } catch (error) {
      // An ImportError carries text meant for the user, so it is shown as it is and not logged.
      // Anything else is logged with its details, and the user gets a general message.
      if (!(error instanceof ImportError)) recordLine('WARN', 'export or import failed:', error);
      setStatus({ ok: false, text: error instanceof ImportError ? error.message : 'Не удалось обработать файл — ничего не изменено.' });
    } finally {
      // Runs after a success, a failure and an early return alike; without it, closing the picker
      // would leave the buttons disabled.
      setBusy(false);
    }
  };

  const exportAs = (kind: 'csv' | 'backup') =>
    run(async () => {
      // Takes away the preview of an earlier import, so that the export's message does not appear
      // above an unrelated panel.
      setPreview(null);
      if (kind === 'csv') await shareTextFile(`lotveya-${today()}.csv`, exportCsv(), 'text/csv');
      else await shareTextFile(`lotveya-${today()}.json`, exportBackup(), 'application/json');
      // Reached only when the sharing call has resolved; if it throws, neither the event nor the
      // success message follows.
      logEvent('list_exported');
      setStatus({ ok: true, text: kind === 'csv' ? 'Таблица готова' : 'Резервная копия готова' });
    });

  const importFile = () =>
    run(async () => {
      setPreview(null);
      const picked = await pickDocument();
      // No file was chosen. The old status and preview are already cleared, so the screen is
      // simply back to its starting state.
      if (!picked) return;
      // The size is compared before the content is read, so an oversized file is turned away
      // without being loaded. A file of exactly the limit passes.
      if (picked.size > MAX_IMPORT_BYTES) throw new ImportError('Файл слишком большой: можно загрузить не больше 20 МБ.');
      const file = readImportFile(await picked.read());
      // The two kinds part here. Spreadsheet lines are only previewed, and adding them is left to
      // the panel; a backup is merged straight away, with no preview step, and its counts are
      // reported.
      if (file.kind === 'csv') {
        setPreview((p) => ({ set: previewSet(file.lines), run: (p?.run ?? 0) + 1 }));
        return;
      }
      const report = mergeBackup(file.backup);
      logEvent('backup_imported');
      setStatus({
        ok: true,
        text: `Из резервной копии: добавлено ${report.added}, обновлено ${report.updated}, без изменений ${report.unchanged}`,
      });
    });

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={contentColumn}>
        <ScreenHeader title="Экспорт и импорт" onBack={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Section title="Экспорт" description="Весь список слов: таблица открывается в Excel и Google Таблицах, копия хранит ещё и повторения с уроками">
            <Button icon="grid-outline" label="Таблица (CSV)" onPress={() => exportAs('csv')} disabled={busy} testID="export-csv" />
            <Button icon="archive-outline" label="Резервная копия" onPress={() => exportAs('backup')} disabled={busy} testID="export-backup" />
          </Section>
          <Section title="Импорт" description="Резервная копия объединяется со словарём; таблица добавляется как список — сначала покажем, что в ней найдено">
            <Button icon="folder-open-outline" label="Выбрать файл" onPress={importFile} busy={busy} testID="import-file" />
          </Section>
          {status ? (
            <StatusMessage
              icon={status.ok ? 'checkmark-circle' : 'alert-circle-outline'}
              color={status.ok ? colors.success : colors.danger}
              text={status.text}
              testID={status.ok ? 'transfer-done' : 'transfer-error'}
            />
          ) : null}
          {preview ? <SetPreviewPanel key={preview.run} preview={preview.set} lessonName="Импорт" /> : null}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
});
