// The correction dialog of one record: one field per editable field of the area, checked
// only when "Save changes" is pressed. Closing it any other way saves nothing.
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import type { RecordMap } from '../values';
import { areaLabel, editableFieldsOf, fieldKind, fieldLabel } from './appAreas';
import { buildChange, checkFields, initialTexts } from './fieldChecks';

/**
 * There is no visible prop: the dialog is open for as long as it is mounted, so the owner closes
 * it by no longer rendering it after either callback.
 */
export interface CorrectionDialogProps {
  area: string;
  /**
   * Read once, when the dialog mounts, to fill the fields.
   */
  record: RecordMap;
  /** Closed without saving: "Cancel", a tap outside, the back gesture. */
  onDismiss: () => void;
  /** Closed as saved, with the change of every editable field. */
  onSave: (change: RecordMap) => void;
}

/**
 * Holds the typed texts and the messages of the last check, both keyed by field. Nothing leaves
 * the dialog until onSave, which receives a change built from the texts rather than the record
 * itself.
 */
export function CorrectionDialog({ area, record, onDismiss, onSave }: CorrectionDialogProps) {
  // Follows rotation and window resizing. A screen 360 wide gives a dialog of 308, and one of 800
  // gives the full 520.
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  // The initializer runs on the first render only. A different record or area passed to a mounted
  // dialog would keep the old texts, so each record needs a fresh mount.
  const [texts, setTexts] = useState<Record<string, string>>(() => initialTexts(area, record));
  // Replaced as a whole by each check, so a message stays while its field is being retyped and
  // goes at the next press of "Save changes".
  const [failures, setFailures] = useState<Record<string, string>>({});
  const fields = editableFieldsOf(area);
  // 520 wide, narrower on a small screen (the dialog keeps its own side margins).
  const width = Math.min(520, Math.max(0, screenWidth - 52));

  // Order matters: the change is built only from texts that passed the check. The dialog does not
  // close itself here; that is up to the owner's onSave.
  const save = () => {
    // Kept in a local because the failures state still holds the previous check's result until the
    // next render.
    const found = checkFields(area, texts);
    setFailures(found);
    if (Object.keys(found).length === 0) onSave(buildChange(area, texts));
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, { width }]}>
        <Dialog.Title>{`Edit ${areaLabel(area)} record`}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView
            style={{ maxHeight: Math.max(200, screenHeight * 0.6) }}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.fields}>
              {fields.map((key) => {
                // The kind decides the keyboard, the multi-line layout and the date hint. It does
                // not restrict what can be typed, so a number field can still hold other text
                // until the check.
                const kind = fieldKind(key);
                const label = fieldLabel(key);
                const failure = failures[key];
                return (
                  <View key={key}>
                    <TextInput
                      mode="outlined"
                      label={label}
                      accessibilityLabel={label}
                      value={texts[key] ?? ''}
                      onChangeText={(text) =>
                        setTexts((previous) => ({ ...previous, [key]: text }))
                      }
                      keyboardType={kind === 'number' ? 'decimal-pad' : 'default'}
                      multiline={kind === 'longText'}
                      numberOfLines={kind === 'longText' ? 2 : undefined}
                      style={kind === 'longText' ? styles.longText : undefined}
                      error={failure !== undefined}
                    />
                    {kind === 'date' ? (
                      <HelperText type="info" visible>
                        Use YYYY-MM-DD or an ISO date/time.
                      </HelperText>
                    ) : null}
                    {failure !== undefined ? (
                      <HelperText type="error" visible>
                        {failure}
                      </HelperText>
                    ) : null}
                  </View>
                );
              })}
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={onDismiss} style={styles.touch}>
            Cancel
          </Button>
          <Button mode="contained" icon="content-save-outline" onPress={save} style={styles.touch}>
            Save changes
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  touch: { minHeight: 44, justifyContent: 'center' },
  // Two to four lines of text.
  longText: { minHeight: 64, maxHeight: 112 },
});
