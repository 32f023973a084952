// "↑ Import data" and the "Import CSV" dialog: a bird, a file, a dry run, then the import.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal } from '../platform/DialogModal';
import { MIN_TAP } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { useMountedRef } from '../frame/useMountedRef';
import type { Bird } from '../journal/journalTypes';
import { deleteCacheFile, readFileText } from '../platform/cacheFiles';
import { pickDocument } from '../platform/documentPicker';
import { useAuth } from '../session/useAuth';
import { DropDownPicker } from './DropDownPicker';
import { dataButtonStyles } from './ExportDataButton';
import { messageOr } from '../session/errors';
import { ModalToast } from './ModalToast';
import {
  confirmLabel,
  IMPORT_TOO_LARGE_MESSAGE,
  importBirdChoices,
  importedMessage,
  importFileName,
  isImportFileName,
  MAX_IMPORT_BYTES,
  NOT_CSV_MESSAGE,
  previewText,
  readPreview,
  readResult,
  utf8Bytes,
  type ImportPreview,
} from './importRules';
import { importRequest } from './importRequest';
import { profileInputStyles } from './LabeledInput';
import type { OnUpdate } from './profileTypes';

export interface ImportDialogProps {
  onUpdate: OnUpdate;
  birds: Bird[];
}

/**
 * The steps unlock one another: a bird enables the file button, a file starts a dry run, a preview
 * with at least one entry enables the confirm button, and confirming sends the same text with
 * dryRun false. A successful import closes and resets the dialog; a failed one leaves it as it
 * was.
 */
export function ImportDialog({ onUpdate, birds }: ImportDialogProps) {
  const { session } = useAuth();
  const mounted = useMountedRef();
  const [visible, setVisible] = useState(false);
  const [birdId, setBirdId] = useState('');
  const [fileText, setFileText] = useState('');
  const [fileName, setFileName] = useState('');
  // Null until a dry run has answered for the present choice, and again whenever a new one starts.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [busy, setBusy] = useState(false);
  // Only picks the wording of the status line; `busy` covers dry runs and imports alike.
  const [importing, setImporting] = useState(false);
  // Each request takes a number; only the newest one's answer counts.
  const requestNo = useRef(0);
  // Mirrors `busy` for the handlers. A handler sees the state of the render it was made in, while
  // the ref is current, so two quick presses on confirm cannot both send.
  const busyRef = useRef(false);
  // Mirrors fileText, so choosing a bird uses the newest file even before the next render.
  const fileTextRef = useRef('');

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    // The ref is written even after unmounting; only the state update needs a mounted component.
    if (mounted.current) setBusy(value);
  };

  const runDryRun = async (text: string, forBird: string) => {
    if (!session) return;
    // Taken before the request is sent. If the first bird's dry run is 1 and the second bird's is
    // 2, the answer to 1 finds 2 in requestNo and is dropped, however late it comes.
    const mine = ++requestNo.current;
    setBusyBoth(true);
    // The old counts belong to another bird or file; clearing them keeps the confirm button off
    // until the new answer is in.
    setPreview(null);
    try {
      const answer = await importRequest(session.token, { birdId: forBird, csv: text, dryRun: true }, 'Preview failed');
      if (mine !== requestNo.current) return;
      if (mounted.current) setPreview(readPreview(answer));
    } catch (error) {
      // A failure of an outdated dry run is dropped without a message, as is one that ends after
      // the dialog was closed.
      if (mine !== requestNo.current) return;
      onUpdate(messageOr(error, 'Preview failed'), 'error');
    } finally {
      // An outdated request must not clear the busy state that now belongs to a newer one.
      if (mine === requestNo.current) setBusyBoth(false);
    }
  };

  const chooseBird = (value: string) => {
    setBirdId(value);
    // The preview depends on the bird, so changing it with a file already held asks for new
    // counts. The empty value is the prompt row and sends nothing.
    if (fileTextRef.current !== '' && value !== '') void runDryRun(fileTextRef.current, value);
  };

  const pickImportFile = async () => {
    let text: string;
    let name: string;
    try {
      const picked = await pickDocument();
      // Nothing was picked, so an earlier file and its preview stay as they are.
      if (!picked) return;
      name = importFileName(picked.name);
      if (!isImportFileName(name)) {
        onUpdate(NOT_CSV_MESSAGE, 'error');
        return;
      }
      // Refuses by the reported size, before the file is loaded into memory. The size may be null;
      // then the check after reading decides.
      if (picked.size !== null && picked.size > MAX_IMPORT_BYTES) {
        onUpdate(IMPORT_TOO_LARGE_MESSAGE, 'error');
        return;
      }
      // The picked file is deleted once the read has ended, whether it worked or threw; a failed
      // delete is ignored because the text is what matters.
      try {
        text = await readFileText(picked.uri);
      } finally {
        deleteCacheFile(picked.uri).catch(() => undefined);
      }
      // Counts UTF-8 bytes instead of characters: "é" has length 1 but takes 2 bytes, so
      // text.length could let a file over the limit through.
      if (utf8Bytes(text) > MAX_IMPORT_BYTES) {
        onUpdate(IMPORT_TOO_LARGE_MESSAGE, 'error');
        return;
      }
    } catch (error) {
      onUpdate(messageOr(error, 'File read failed'), 'error');
      return;
    }
    if (!mounted.current) return;
    // The ref and the state must change together: chooseBird reads the ref, confirmImport the
    // state.
    fileTextRef.current = text;
    setFileText(text);
    setFileName(name);
    if (birdId !== '') await runDryRun(text, birdId);
  };

  const confirmImport = async () => {
    // The ref is read here instead of `busy`, since a second press can arrive before the disabled
    // button is drawn.
    if (!session || birdId === '' || fileText === '' || busyRef.current) return;
    const mine = ++requestNo.current;
    setBusyBoth(true);
    setImporting(true);
    try {
      const answer = await importRequest(session.token, { birdId, csv: fileText, dryRun: false }, 'Import failed');
      // Reported without comparing the request number, unlike a dry run: by now the server has
      // answered a real import, and the user needs the result in any case.
      onUpdate(importedMessage(readResult(answer)), 'success');
      // Closing raises requestNo, so the comparison in the finally below no longer matches;
      // closeImportModal has already cleared the busy state itself.
      if (mine === requestNo.current) closeImportModal();
    } catch (error) {
      // Bird, file and preview are left in place, so the import can be confirmed again.
      onUpdate(messageOr(error, 'Import failed'), 'error');
    } finally {
      if (mine === requestNo.current) setBusyBoth(false);
      // Not tied to the request number, because closeImportModal does not reset this flag.
      if (mounted.current) setImporting(false);
    }
  };

  const closeImportModal = () => {
    // Outdates any request still open, so a late answer cannot fill the preview of a dialog that
    // has been closed and opened again.
    requestNo.current += 1;
    setBusyBoth(false);
    setVisible(false);
    setBirdId('');
    fileTextRef.current = '';
    setFileText('');
    setFileName('');
    setPreview(null);
  };

  // A preview of 0 imports and 3 duplicates leaves the button disabled, as does having no preview.
  const canConfirm = !busy && preview !== null && preview.willImport > 0;

  // The card is a Pressable with an empty handler so that presses on it do not reach the backdrop
  // around it and close the dialog. The modal's own close request is ignored as well, which leaves
  // Cancel, the backdrop and a finished import as the ways out.
  return (
    <View>
      <Pressable testID="import-open-btn" accessibilityRole="button" onPress={() => setVisible(true)} style={dataButtonStyles.button}>
        <Text style={dataButtonStyles.text}>↑ Import data</Text>
      </Pressable>
      <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined} aria-labelledby="import-dialog-title">
        <Pressable
          testID="import-backdrop"
          style={styles.backdrop}
          onPress={() => {
            if (!busyRef.current) closeImportModal();
          }}
        >
          <Pressable style={styles.card} onPress={() => undefined}>
            <Text style={styles.title} nativeID="import-dialog-title">
              Import CSV
            </Text>
            <Text style={styles.text}>
              Select which bird to assign all imported entries to, then choose your CSV file.
            </Text>
            <Text style={profileInputStyles.label}>SELECT BIRD</Text>
            <DropDownPicker
              testID="import-bird-picker"
              accessibilityLabel="Bird for the imported entries"
              items={importBirdChoices(birds)}
              selectedValue={birdId}
              onValueChange={chooseBird}
            />
            <Pressable
              testID="import-file-btn"
              accessibilityRole="button"
              disabled={birdId === ''}
              onPress={() => void pickImportFile()}
              style={[dataButtonStyles.button, birdId === '' && styles.faded]}
            >
              <Text style={dataButtonStyles.text}>{fileName !== '' ? `📄 ${fileName}` : '↑ Choose CSV file'}</Text>
            </Pressable>
            {busy ? <Text style={styles.busy}>{importing ? 'Importing…' : 'Analyzing…'}</Text> : null}
            {preview ? (
              <Text testID="import-preview" style={styles.preview}>
                {previewText(preview)}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" disabled={busy} onPress={closeImportModal} style={styles.cancel}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable
                testID="import-confirm-btn"
                accessibilityRole="button"
                disabled={!canConfirm}
                onPress={() => void confirmImport()}
                style={[styles.confirm, !canConfirm && styles.faded]}
              >
                <Text style={styles.confirmText}>{busy ? 'Importing…' : confirmLabel(preview)}</Text>
              </Pressable>
            </View>
          </Pressable>
          {visible ? <ModalToast /> : null}
        </Pressable>
      </Modal>
    </View>
  );
}

export default ImportDialog;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', justifyContent: 'center', padding: Spacing.xl },
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xxl,
    padding: Spacing.xl,
    cursor: 'auto',
  },
  title: { fontFamily: Fonts.heading, fontSize: 20, color: Colors.text, marginBottom: Spacing.sm },
  text: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textDim, marginBottom: Spacing.md },
  faded: { opacity: 0.4 },
  busy: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textMuted, marginTop: Spacing.sm },
  preview: {
    fontFamily: Fonts.body,
    fontSize: 14,
    color: Colors.sage,
    marginTop: Spacing.md,
    padding: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.sageDim,
    borderRadius: Radii.lg,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.lg },
  cancel: { minHeight: MIN_TAP, justifyContent: 'center', paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  cancelText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted },
  confirm: { minHeight: MIN_TAP, justifyContent: 'center', backgroundColor: Colors.sage, borderRadius: Radii.lg, paddingVertical: Spacing.sm + 2, paddingHorizontal: Spacing.lg },
  confirmText: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.bg },
});
