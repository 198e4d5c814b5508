// The farm record manager card: choose a goshala and an app area, then browse its synced
// records page by page, see its report summary and recent control panel activity, and
// correct one record at a time. Everything shown follows from the farm record state.
import { useCallback, useMemo, useState, type Ref } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  Button,
  Card,
  IconButton,
  List,
  ProgressBar,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { textOr, textOrNull, type RecordMap } from '../values';
import { appAreas, findArea } from './appAreas';
import { CorrectionDialog } from './CorrectionDialog';
import { DropDownField, type DropDownItem } from './DropDownField';
import { recordIdOf } from './fieldChecks';
import { ModuleLoadingContext, ModuleRowCard } from './ModuleRowCard';
import { Notice } from '../blocks';
import { activitySubtitle, activityTitle, isEmptyMap, reportRows, reportTitle } from './recordText';
import type { FarmRecords } from './useFarmRecords';

/**
 * Stands under the area chooser for as long as a goshala is selected, whatever the area and
 * whether or not records are loading.
 */
export const auditNoticeText =
  'Changes are limited to the selected goshala and recorded in the platform audit log. Record deletion and backup restore are disabled.';
/**
 * Appears in the "backup" area only while it has no rows; one row is enough to replace it with the
 * record list.
 */
export const backupNoticeText =
  'No cloud backup snapshot has been uploaded for this goshala yet. Backup restore is not available in the control panel.';
/**
 * Appears whenever the "help" area is selected, above any rows that area holds, so it does not
 * depend on the row count.
 */
export const helpNoticeText =
  'Help content and support actions can be viewed in this app under Help. This panel does not read private farmer conversations.';
/**
 * Takes the place of the record list in areas other than "reports", "backup" and "help". It waits
 * until loading has ended, so an unfinished first load is not announced as an empty area.
 */
export const emptyAreaText =
  'No synced records were found in this area yet. Ask the farmer to open the app while connected to the internet and wait for cloud sync, then refresh here.';

/**
 * Caps the activity list at its first entries in the order the state holds them; nothing is sorted
 * here. With 14 entries, positions 0 to 9 are shown and 4 are left out, while a list of 6 is shown
 * whole.
 */
const activityLimit = 10;
/**
 * Area keys, compared with `selectedModule`, for which `onEdit` refuses to open the correction
 * dialog. The same three keys are written out again for `ordinaryArea`, so a change to one list
 * has to be weighed for the other.
 */
const noEditAreas = ['reports', 'backup', 'help'];

/** The report summary of the "reports" area: its title and one row per area count. */
export function reportPanel(report: RecordMap) {
  // Called as a plain function inside a condition, not mounted as a component, so it must not use
  // hooks: they would count as hooks of `FarmRecordManager` and change its hook order whenever the
  // panel appears or disappears. Row position serves as the key, which suits rows built afresh
  // from the report on each render.
  return (
    <Card mode="outlined" style={styles.block}>
      <Card.Content>
        <Text variant="titleMedium">{reportTitle(report)}</Text>
      </Card.Content>
      {reportRows(report).map((row, index) => (
        <List.Item
          key={index}
          title={row.area}
          right={() => <Text variant="bodyMedium">{row.count}</Text>}
          style={styles.compactRow}
        />
      ))}
    </Card>
  );
}

/**
 * Selection, rows and loading flags all arrive through `records`, so the parent owns them and they
 * outlive this card if it is unmounted.
 */
export interface FarmRecordManagerProps {
  /** The overview's `organizations` list (JSON objects only, in the order received). */
  organizations: readonly RecordMap[];
  /** The farm record state and operations, from `useFarmRecords`. */
  records: FarmRecords;
  /** Shows a snack bar of 4 seconds (the outcome of a saved correction). */
  showSnack: (text: string) => void;
  /** The card's outer view, for scrolling it into view. */
  ref?: Ref<View>;
  /**
   * Attached to the same outer view as `ref`; the position it reports is relative to that view's
   * parent, not to the screen.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * A snapshot taken when a correction is opened. The dialog reads its area and record from here, so
 * they stay as they were even if the rows are reloaded behind it.
 */
interface Editing {
  area: string;
  record: RecordMap;
  rowId: string;
}

/**
 * Until a goshala is selected only the heading and the goshala chooser are drawn. The choosers and
 * buttons never change the selection here: they call `loadModule`, and the new state comes back
 * through `records`.
 */
export function FarmRecordManager({
  organizations,
  records,
  showSnack,
  ref,
  onLayout,
}: FarmRecordManagerProps) {
  const theme = useTheme();
  // `loadModule` is called in four ways below: with `orgId` or `module` for a new choice, with
  // `loadMore` for older records, and with no argument to refresh the current selection.
  const { state, loadModule, saveModuleRow } = records;
  const { selectedOrgId, selectedModule, moduleLoading, moduleRows, moduleAudit, moduleReport } =
    state;
  // The only state this component owns; null means that no dialog is mounted.
  const [editing, setEditing] = useState<Editing | null>(null);

  // The key is the list position because an organization may lack a usable id, in which case its
  // value is null. An unnamed one is still listed, under the label "Goshala".
  const organizationItems = useMemo<DropDownItem[]>(
    () =>
      organizations.map((organization, index) => ({
        key: String(index),
        label: textOr(organization.name, 'Goshala'),
        value: textOrNull(organization.id),
      })),
    [organizations],
  );
  // The null test matters before any choice is made: with item values "a1" and null and a
  // `selectedOrgId` of null, equality alone would match the second item and show its label as if
  // it had been chosen.
  const shownOrganization = organizationItems.find(
    (item) => item.value !== null && item.value === selectedOrgId,
  );
  // `appAreas` is a module-level import, so the list is built once and needs no dependencies.
  const areaItems = useMemo<DropDownItem[]>(
    () => appAreas.map((area) => ({ key: area.key, label: area.label, value: area.key })),
    [],
  );

  // Keeps its identity while the area and goshala stay the same, so loading further pages hands
  // the row cards the same callback. Both values must remain dependencies, or a row would be
  // opened under the previous selection.
  const onEdit = useCallback(
    (record: RecordMap) => {
      if (noEditAreas.includes(selectedModule)) return;
      // The id is worked out before the dialog opens, because saving needs it. A record that
      // yields none cannot be addressed, so the request ends quietly and no dialog appears.
      const rowId = recordIdOf(selectedModule, record, selectedOrgId);
      if (rowId === null) return;
      setEditing({ area: selectedModule, record, rowId });
    },
    [selectedModule, selectedOrgId],
  );

  // Receives the change from the dialog and passes it on with the row id fixed at opening; the
  // outcome reaches the user through `showSnack`.
  const onSave = (change: RecordMap) => {
    if (editing === null) return;
    // Closes the dialog without waiting for the save. `editing` is a constant of this render, so
    // its `rowId` can still be read on the next line after the state has been cleared.
    setEditing(null);
    void saveModuleRow(editing.rowId, change, showSnack);
  };

  // Governs only the empty-area text; the three areas named here have their own panel or notices
  // instead.
  const ordinaryArea = !['reports', 'backup', 'help'].includes(selectedModule);

  return (
    <View ref={ref} onLayout={onLayout}>
      <Card mode="elevated">
        <View style={[styles.cardContent, { borderRadius: theme.roundness * 3 }]}>
          <View style={styles.header}>
            <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
              <List.Icon icon="tune" color={theme.colors.onPrimaryContainer} />
            </View>
            <View style={styles.headerTexts}>
              <Text variant="titleLarge">Farm record manager</Text>
              <Text variant="bodyMedium">
                Select a goshala and app area to view full records and edit fields.
              </Text>
            </View>
          </View>

          <View style={styles.block}>
            <DropDownField
              label="Choose a goshala"
              icon="tractor-variant"
              items={organizationItems}
              shownText={shownOrganization?.label ?? null}
              onSelect={(orgId) => void loadModule({ orgId })}
            />
          </View>

          {selectedOrgId === null ? null : (
            <>
              <View style={[styles.block, styles.areaRow]}>
                <View style={styles.areaChooser}>
                  <DropDownField
                    label="App area"
                    icon="view-grid-outline"
                    items={areaItems}
                    shownText={findArea(selectedModule)?.label ?? null}
                    onSelect={(module) => void loadModule({ module })}
                  />
                </View>
                <Tooltip title="Refresh selected records">
                  <IconButton
                    mode="contained-tonal"
                    icon="refresh"
                    size={28}
                    accessibilityLabel="Refresh selected records"
                    disabled={moduleLoading}
                    onPress={() => void loadModule()}
                  />
                </Tooltip>
              </View>
              <Notice text={auditNoticeText} />
              {state.moduleError !== null ? <Notice text={state.moduleError} isError /> : null}
              {moduleLoading ? <ProgressBar indeterminate style={styles.progress} /> : null}
              {selectedModule === 'reports' && !isEmptyMap(moduleReport)
                ? reportPanel(moduleReport)
                : null}
              {selectedModule === 'backup' && moduleRows.length === 0 ? (
                <Notice text={backupNoticeText} />
              ) : null}
              {selectedModule === 'help' ? <Notice text={helpNoticeText} /> : null}
              {!moduleLoading && ordinaryArea && moduleRows.length === 0 ? (
                <Text variant="bodyMedium" style={styles.block}>
                  {emptyAreaText}
                </Text>
              ) : null}
              <ModuleLoadingContext.Provider value={moduleLoading}>
                {moduleRows.map((record, index) => (
                  <ModuleRowCard
                    key={index}
                    record={record}
                    area={selectedModule}
                    onEdit={onEdit}
                  />
                ))}
              </ModuleLoadingContext.Provider>
              {state.moduleHasMore ? (
                <View style={[styles.block, styles.centred]}>
                  <Button
                    mode="outlined"
                    icon="chevron-down"
                    disabled={moduleLoading}
                    onPress={() => void loadModule({ loadMore: true })}
                    style={styles.touch}
                  >
                    Load older records
                  </Button>
                </View>
              ) : null}
              {moduleAudit.length > 0 ? (
                <View style={styles.activity}>
                  <Text variant="titleMedium">Recent control panel activity</Text>
                  {moduleAudit.slice(0, activityLimit).map((entry, index) => (
                    <List.Item
                      key={index}
                      title={activityTitle(entry)}
                      description={activitySubtitle(entry)}
                      style={styles.compactRow}
                      contentStyle={styles.flushContent}
                    />
                  ))}
                </View>
              ) : null}
            </>
          )}
        </View>
      </Card>
      {editing === null ? null : (
        <CorrectionDialog
          area={editing.area}
          record={editing.record}
          onDismiss={() => setEditing(null)}
          onSave={onSave}
        />
      )}
    </View>
  );
}

/**
 * Read only during rendering, by which time the module has been fully evaluated, so the functions
 * above may refer to it. The card's corner radius is set inline because it depends on the theme: a
 * roundness of 4 gives 12. The badge radius of 24 is half its 48 side, which makes it a circle, so
 * the three numbers must change together.
 */
const styles = StyleSheet.create({
  // Clipped to the card's rounded shape.
  cardContent: { padding: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: 2 },
  block: { marginBottom: 12 },
  areaRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  areaChooser: { flex: 1 },
  progress: { marginBottom: 12 },
  centred: { alignItems: 'center' },
  touch: { minHeight: 44, justifyContent: 'center' },
  activity: { marginTop: 8 },
  compactRow: { paddingVertical: 2, paddingHorizontal: 0 },
  // Activity rows stand flush with the card's content, under their heading.
  flushContent: { paddingLeft: 0 },
});
