// One synced record of the open goshala and app area, as a card: its title, "Edit details"
// where the area allows corrections, and its details (chips for milk, a text elsewhere).
import { createContext, memo, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Icon, Text } from 'react-native-paper';

import type { RecordMap } from '../values';
import { offersEdit } from './appAreas';
import { milkChips, milkRecordLine, recordDetails, recordTitle } from './recordText';

/** A compact chip with a small icon as its avatar. */
export function detailChip(icon: string, text: string, key?: string) {
  return (
    <Chip key={key} compact style={styles.chip} avatar={<Icon source={icon} size={16} />}>
      {text}
    </Chip>
  );
}

/**
 * Whether records are loading or a correction is being saved. The "Edit details" buttons
 * read it here, so a change of it redraws the buttons and not every card around them.
 */
export const ModuleLoadingContext = createContext(false);

function EditButton({
  record,
  onEdit,
}: {
  record: RecordMap;
  onEdit: (record: RecordMap) => void;
}) {
  const moduleLoading = useContext(ModuleLoadingContext);
  return (
    <Button
      mode="outlined"
      icon="pencil-outline"
      compact
      disabled={moduleLoading}
      onPress={() => onEdit(record)}
      style={styles.touch}
    >
      Edit details
    </Button>
  );
}

export interface ModuleRowCardProps {
  record: RecordMap;
  /** The selected app area. */
  area: string;
  /** Opens the correction dialog for the record; keep it stable so cards are not redrawn. */
  onEdit: (record: RecordMap) => void;
}

function ModuleRowCardView({ record, area, onEdit }: ModuleRowCardProps) {
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.title}>
            {recordTitle(area, record)}
          </Text>
          {offersEdit(area) ? <EditButton record={record} onEdit={onEdit} /> : null}
        </View>
        {area === 'milk' ? (
          <>
            <View style={styles.chips}>
              {milkChips(record).map((chip, index) =>
                detailChip(chip.icon, chip.text, String(index)),
              )}
            </View>
            <Text variant="bodySmall">{milkRecordLine(record)}</Text>
          </>
        ) : (
          <Text variant="bodyMedium" numberOfLines={5} ellipsizeMode="tail">
            {recordDetails(record)}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
}

/** The record card, redrawn only when its record object, the area or `onEdit` changes. */
export const ModuleRowCard = memo(ModuleRowCardView);
export const moduleRowCard = ModuleRowCard;

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  content: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { alignSelf: 'flex-start' },
  touch: { minHeight: 44, justifyContent: 'center' },
});
