// A plain information notice, or an error notice: text in a rounded, filled box.
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export function Notice({ text, isError = false }: { text: string; isError?: boolean }) {
  const theme = useTheme();
  // Background and text colour are taken from the same theme pair, a container colour with its
  // "on" partner, so the text keeps its contrast when the theme changes. Switch both together;
  // mixing pairs can make the text unreadable.
  const background = isError ? theme.colors.errorContainer : theme.colors.secondaryContainer;
  const foreground = isError ? theme.colors.onErrorContainer : theme.colors.onSecondaryContainer;
  return (
    <View style={[styles.box, { backgroundColor: background }]}>
      <Text variant="bodyMedium" style={{ color: foreground }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 12, marginBottom: 12 },
});
