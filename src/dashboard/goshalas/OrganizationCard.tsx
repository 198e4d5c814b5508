// One goshala card: its plan chip, owner and members, and its actions.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text, useTheme } from 'react-native-paper';

import { ActionButton, ListCard } from '../blocks';
import { sameRecord, type RecordMap } from '../values';
import { organizationView } from './organizationView';

interface OrganizationCardProps {
  organization: RecordMap;
  busy: boolean;
  onChangePlan: (organization: RecordMap) => void;
  /** "Manage farm records": shown only when the farm record manager provides it. */
  onManage?: (organization: RecordMap) => void;
  /** True while the farm record manager loads or saves. */
  manageDisabled?: boolean;
}

/** A reloaded overview brings new objects: a card whose goshala data is the same is kept. */
function sameProps(a: OrganizationCardProps, b: OrganizationCardProps): boolean {
  return (
    a.busy === b.busy &&
    a.onChangePlan === b.onChangePlan &&
    a.onManage === b.onManage &&
    a.manageDisabled === b.manageDisabled &&
    sameRecord(a.organization, b.organization)
  );
}

export const OrganizationCard = memo(function OrganizationCard({
  organization,
  busy,
  onChangePlan,
  onManage,
  manageDisabled = false,
}: OrganizationCardProps) {
  const theme = useTheme();
  const view = useMemo(() => organizationView(organization), [organization]);
  return (
    <ListCard testID={`organization-card-${view.id ?? ''}`}>
      <View style={styles.content}>
        <View style={styles.header}>
          <Avatar.Icon size={40} icon="tractor-variant" />
          <Text variant="titleMedium" style={styles.name}>
            {view.name}
          </Text>
          <View style={[styles.chip, { borderColor: theme.colors.outlineVariant }]}>
            <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
              {view.chip}
            </Text>
          </View>
        </View>
        <View style={styles.indented}>
          <Text variant="bodyMedium">{view.detail}</Text>
          <View style={styles.actions}>
            {onManage ? (
              <ActionButton
                tonal
                label="Manage farm records"
                icon="text-box-search-outline"
                disabled={manageDisabled}
                onPress={() => onManage(organization)}
              />
            ) : null}
            <ActionButton
              label="Change plan"
              icon="swap-horizontal"
              busy={busy}
              disabled={busy}
              onPress={() => onChangePlan(organization)}
            />
          </View>
        </View>
      </View>
    </ListCard>
  );
}, sameProps);

const styles = StyleSheet.create({
  content: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1 },
  // The plan chip only shows the plan: a label, not a control.
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  indented: { marginLeft: 52, gap: 8, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
