// The plan dialog: one choice per tier, the preselected one chosen at first.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { planTiers, type PlanTier } from './organizationView';

/**
 * Lets the user pick one plan tier and reports the result once through `onClose`, without saving
 * anything itself. A press on a row or on its radio button only changes the local choice; "Apply
 * plan" hands that choice over, while "Cancel" and dismissing the dialog hand over null. It is
 * always drawn as visible, so the parent closes it by no longer rendering it.
 */
export function PlanDialog({
  name,
  preselected,
  onClose,
}: {
  name: string;
  /**
   * Also what "Apply plan" returns when the user changes nothing, so the caller can receive the
   * tier it passed in.
   */
  preselected: PlanTier;
  /**
   * Null means no decision and must not be treated as a tier.
   */
  onClose: (tier: PlanTier | null) => void;
}) {
  // The prop is read only on the first render; a later change of `preselected` would not move the
  // choice. DialogHost removes the dialog after each answer, so the next one opened starts from
  // its own tier.
  const [chosen, setChosen] = useState<PlanTier>(preselected);
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog}>
        <Dialog.Title>{`Change plan · ${name}`}</Dialog.Title>
        <Dialog.Content>
          <View accessibilityRole="radiogroup">
            {planTiers.map((plan) => (
              <TouchableRipple
                key={plan.tier}
                onPress={() => setChosen(plan.tier)}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen === plan.tier }}
                accessibilityLabel={plan.label}
                style={styles.choice}
              >
                <View style={styles.choiceRow}>
                  <RadioButton
                    value={plan.tier}
                    status={chosen === plan.tier ? 'checked' : 'unchecked'}
                    onPress={() => setChosen(plan.tier)}
                  />
                  <View style={styles.grow}>
                    <Text variant="titleMedium">{plan.label}</Text>
                    <Text variant="bodyMedium">{plan.description}</Text>
                  </View>
                </View>
              </TouchableRipple>
            ))}
          </View>
          <Text variant="bodySmall" style={styles.note}>
            {
              'The selected plan tier takes effect immediately. The control panel does not collect payments or automatically renew subscriptions; change the tier when the customer confirms their renewal choice.'
            }
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)} style={styles.touch}>
            Cancel
          </Button>
          <Button mode="contained" onPress={() => onClose(chosen)} style={styles.touch}>
            Apply plan
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The percentage limit wins over the fixed width in a container narrower than about 457, where 92%
 * is less than 420.
 */
const styles = StyleSheet.create({
  dialog: { width: 420, maxWidth: '92%', alignSelf: 'center' },
  choice: { borderRadius: 8 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 8 },
  grow: { flex: 1 },
  note: { marginTop: 12 },
  touch: { minHeight: 44, justifyContent: 'center' },
});
