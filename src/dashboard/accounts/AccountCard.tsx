// One account card: who the account is, its sign-ins and memberships, and its actions.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import type { AccountAction } from '../supportProtocol';
import type { RecordMap } from '../values';
import { accountView } from './accountView';

export const AccountCard = memo(function AccountCard({
  account,
  busy,
  onAction,
}: {
  account: RecordMap;
  busy: boolean;
  onAction: (account: RecordMap, action: AccountAction) => void;
}) {
  const view = useMemo(() => accountView(account), [account]);
  return (
    <Card style={styles.card} testID={`account-card-${view.id}`}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">{view.title}</Text>
        <Text variant="bodyMedium">{view.statusLine}</Text>
        {view.membershipsLine !== null ? (
          <Text variant="bodyMedium">{view.membershipsLine}</Text>
        ) : null}
        {view.actions.length > 0 ? (
          <View style={styles.actions}>
            {view.actions.map((spec) => (
              <Button
                key={spec.action}
                mode="outlined"
                icon={spec.icon}
                disabled={busy}
                onPress={() => onAction(account, spec.action)}
                style={styles.button}
              >
                {spec.label}
              </Button>
            ))}
            {busy ? <ActivityIndicator size={20} accessibilityLabel="Request in progress" /> : null}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  content: { gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  button: { minHeight: 44, justifyContent: 'center' },
});
