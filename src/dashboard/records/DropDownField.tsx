// A drop-down field: an outlined, pressable field with a leading icon, its label and the
// chosen item's label, opening the list of its items under it. Screen readers find it by its label.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface DropDownItem {
  /** A key unique among the items. */
  key: string;
  label: string;
  /** What choosing the item hands on; null for an item that does nothing. */
  value: string | null;
}

export interface DropDownFieldProps {
  label: string;
  icon: string;
  items: readonly DropDownItem[];
  /** The label of the chosen item, or null to show the label alone. */
  shownText: string | null;
  onSelect: (value: string) => void;
}

export function DropDownField({ label, icon, items, shownText, onSelect }: DropDownFieldProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const choose = (item: DropDownItem) => {
    setOpen(false);
    if (item.value !== null) onSelect(item.value);
  };

  const field = (
    <Pressable
      accessibilityRole="combobox"
      accessibilityLabel={label}
      accessibilityValue={shownText === null ? undefined : { text: shownText }}
      accessibilityState={{ expanded: open }}
      onPress={() => setOpen((wasOpen) => !wasOpen)}
      style={[styles.field, { borderColor: open ? theme.colors.primary : theme.colors.outline }]}
    >
      <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} />
      <View style={styles.texts}>
        {shownText === null ? (
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
        ) : (
          <>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {label}
            </Text>
            <Text variant="bodyLarge" numberOfLines={1}>
              {shownText}
            </Text>
          </>
        )}
      </View>
      <Icon
        source={open ? 'menu-up' : 'menu-down'}
        size={24}
        color={theme.colors.onSurfaceVariant}
      />
    </Pressable>
  );

  return (
    <View>
      {field}
      {open ? (
        // The list opens in place under the field: no overlay to measure, nothing to position.
        <Surface
          elevation={2}
          style={[styles.list, { backgroundColor: theme.colors.elevation.level2 }]}
        >
          <View style={styles.clip}>
            <ScrollView
              style={styles.scroll}
              nestedScrollEnabled
              keyboardShouldPersistTaps="handled"
            >
              {items.map((item) => (
                <TouchableRipple
                  key={item.key}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  onPress={() => choose(item)}
                  style={styles.item}
                >
                  <Text variant="bodyLarge" numberOfLines={1}>
                    {item.label}
                  </Text>
                </TouchableRipple>
              ))}
            </ScrollView>
          </View>
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  texts: { flex: 1, justifyContent: 'center' },
  list: { marginTop: 4, borderRadius: 4 },
  clip: { borderRadius: 4, overflow: 'hidden' },
  scroll: { maxHeight: 336 },
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
});
