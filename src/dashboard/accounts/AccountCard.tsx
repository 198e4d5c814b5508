// One account card: who the account is, its sign-ins and memberships, and its actions.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ActionButton, ListCard } from '../blocks';
import type { AccountAction } from '../supportProtocol';
import { sameRecord, type RecordMap } from '../values';
import { accountView } from './accountView';

interface AccountCardProps {
  account: RecordMap;
  /**
   * Disables the card's action buttons while a request runs and adds a spinner after them. An
   * account that offers no action has no button row, so it shows no spinner either.
   */
  busy: boolean;
  /**
   * Must keep its identity between renders: `sameProps` compares it with `===`, so a new function
   * on each parent render would redraw every card.
   */
  onAction: (account: RecordMap, action: AccountAction) => void;
}

/** A reloaded overview brings new objects: a card whose account data is the same is kept. */
function sameProps(a: AccountCardProps, b: AccountCardProps): boolean {
  // A kept card also keeps the account object of its last render, and its buttons hand that object
  // to `onAction`. A prop added to the card must be compared here too, or its changes would not
  // show.
  return a.busy === b.busy && a.onAction === b.onAction && sameRecord(a.account, b.account);
}

export const AccountCard = memo(function AccountCard({
  account,
  busy,
  onAction,
}: AccountCardProps) {
  // Only a new account object rebuilds the view; a change of `busy` reuses it.
  const view = useMemo(() => accountView(account), [account]);
  return (
    <ListCard testID={`account-card-${view.id}`}>
      <View style={styles.content}>
        <Text variant="titleMedium">{view.title}</Text>
        <Text variant="bodyMedium">{view.statusLine}</Text>
        {view.membershipsLine !== null ? (
          <Text variant="bodyMedium">{view.membershipsLine}</Text>
        ) : null}
        {view.actions.length > 0 ? (
          <View style={styles.actions}>
            {view.actions.map((button) => (
              <ActionButton
                key={button.action}
                label={button.label}
                icon={button.icon}
                disabled={busy}
                onPress={() => onAction(account, button.action)}
              />
            ))}
            {busy ? <ActivityIndicator size={20} accessibilityLabel="Request in progress" /> : null}
          </View>
        ) : null}
      </View>
    </ListCard>
  );
}, sameProps);

const styles = StyleSheet.create({
  content: { gap: 6, padding: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
});
