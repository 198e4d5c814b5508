// The small building blocks of the dashboard screen.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Icon,
  List,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { featureCards, featureLayout, supportActionView, type CountFigure } from './figures';
import type { RecordMap } from './values';

/**
 * The card of the long lists (accounts, goshalas, support actions): the look of an elevated
 * Material card drawn with one view, because thousands of them come and go while scrolling
 * and searching.
 */
export function ListCard({ children, testID }: { children: ReactNode; testID?: string }) {
  // The colours come from the theme at render time, so the card follows a theme change; its shape
  // and shadow are fixed in `styles.listCard`.
  const theme = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.listCard,
        { backgroundColor: theme.colors.elevation.level1, shadowColor: theme.colors.shadow },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * An outlined or tonal Material button with a leading icon (or a small spinner), drawn with
 * one pressable: the long lists hold thousands of them.
 */
export const ActionButton = memo(function ActionButton({
  label,
  icon,
  onPress,
  disabled = false,
  busy = false,
  tonal = false,
}: {
  label: string;
  icon: string;
  /**
   * The memo spares a render only if the caller keeps this function's identity. An inline arrow,
   * as in `AccountCard`, makes the button render again with its parent.
   */
  onPress: () => void;
  /**
   * This alone blocks presses. `busy` changes the icon and the accessibility state, so a caller
   * that wants both passes both.
   */
  disabled?: boolean;
  /** Shows a small spinner in place of the icon. */
  busy?: boolean;
  /**
   * Fills the button instead of outlining it. The border stays but turns transparent, so both
   * kinds keep the same size.
   */
  tonal?: boolean;
}) {
  const theme = useTheme();
  const colors = theme.colors;
  // One colour serves the label and the icon or spinner. Being disabled wins over `tonal`, so a
  // disabled button looks inactive in either kind.
  const content = disabled
    ? colors.onSurfaceDisabled
    : tonal
      ? colors.onSecondaryContainer
      : colors.primary;
  // The style is a function because it depends on the press state. Pressing wins over hovering
  // (opacity 0.8 against 0.9), and a disabled button does not dim at all. `hovered` is optional,
  // so where the platform does not report it only a press has an effect.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.action,
        tonal
          ? {
              backgroundColor: disabled ? colors.surfaceDisabled : colors.secondaryContainer,
              borderColor: 'transparent',
            }
          : { borderColor: disabled ? colors.surfaceDisabled : colors.outline },
        !disabled && (pressed || hovered) ? { opacity: pressed ? 0.8 : 0.9 } : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={16} color={content} />
      ) : (
        <Icon source={icon} size={18} color={content} />
      )}
      <Text variant="labelLarge" style={{ color: content }}>
        {label}
      </Text>
    </Pressable>
  );
});

/** An information notice, or an error notice with `isError`. Plain text, not dismissable. */
export function Notice({ text, isError = false }: { text: string; isError?: boolean }) {
  // Background and text colour are picked by the same flag from matching theme pairs; changing one
  // without the other could make the text hard to read.
  const theme = useTheme();
  return (
    <View
      style={[
        styles.notice,
        {
          backgroundColor: isError ? theme.colors.errorContainer : theme.colors.secondaryContainer,
        },
      ]}
    >
      <Text
        style={{
          color: isError ? theme.colors.onErrorContainer : theme.colors.onSecondaryContainer,
        }}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The header role lets screen reader users jump from section to section.
 */
export function Heading({ text }: { text: string }) {
  return (
    <Text variant="titleLarge" accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Without props the memo never lets a parent's render through. The colours are fixed rather than
 * themed, so the white text keeps its contrast with the green gradient in a light or dark theme.
 * The rounded clipping sits on a view inside the card, which leaves the card's own shadow uncut.
 */
export const Banner = memo(function Banner() {
  return (
    <Card>
      <View style={styles.bannerClip}>
        <LinearGradient
          colors={['#1b5e20', '#2e7d32', '#66bb6a']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.banner}
        >
          <View style={styles.badge}>
            <Icon source="tractor-variant" size={30} color="#ffffff" />
          </View>
          <View style={styles.grow}>
            <Text variant="headlineSmall" style={styles.bannerTitle}>
              Orlavend
            </Text>
            <Text style={styles.bannerLine}>Support, farm records, milk production and plans</Text>
          </View>
        </LinearGradient>
      </View>
    </Card>
  );
});

export const privacyText =
  'Privacy: this authorized support panel can view account contact information and selected goshala records. Use it only to help the account owner; every record view and edit is audited. Passwords and OTPs are never shown. Sign-in timestamps show successful sign-ins only.';

/**
 * `accessible` merges the card into one element, read out as 'label: value' instead of as separate
 * texts. The test id is built from the label, so renaming a figure also changes the id that tests
 * look up.
 */
function CountCard({ figure }: { figure: CountFigure }) {
  const theme = useTheme();
  return (
    <Card
      style={styles.countCard}
      accessible
      accessibilityLabel={`${figure.label}: ${figure.value}`}
    >
      <View style={styles.countRow}>
        <Icon source={figure.icon} size={28} color={theme.colors.primary} />
        <View style={styles.grow}>
          <Text variant="bodyMedium">{figure.label}</Text>
          <Text variant="headlineSmall" testID={`count-${figure.label}`}>
            {figure.value}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * Labels serve as React keys and must be unique within `figures`. The memo compares the array by
 * identity, so new counts need a new array; changing the old one in place would not be drawn.
 */
export const CountCards = memo(function CountCards({ figures }: { figures: CountFigure[] }) {
  return (
    <View style={styles.wrap}>
      {figures.map((figure) => (
        <CountCard key={figure.label} figure={figure} />
      ))}
    </View>
  );
});

/** The seven feature cards in one to three columns for the width the list offers. */
export const FeatureCards = memo(function FeatureCards({ width }: { width: number }) {
  // `width` has to be the room this row really gets. The cards wrap with a gap of 12, so three fit
  // side by side only if 3 × `cardWidth` + 24 is no more than that room; otherwise the last one
  // drops to the next row.
  const theme = useTheme();
  const { cardWidth } = featureLayout(width);
  return (
    <View style={styles.wrap}>
      {featureCards.map((feature) => (
        <View key={feature.title} style={{ width: cardWidth }} testID="feature-card">
          <Card>
            <List.Item
              title={feature.title}
              description={feature.description}
              descriptionNumberOfLines={3}
              left={(props) => (
                <List.Icon {...props} icon={feature.icon} color={theme.colors.primary} />
              )}
            />
          </Card>
        </View>
      ))}
    </View>
  );
});

/**
 * Fixed help text with a single control. The card opens nothing itself: the press goes to
 * `onOpenSettings`, which should keep its identity for the memo to hold.
 */
export const AccessHelpCard = memo(function AccessHelpCard({
  onOpenSettings,
}: {
  onOpenSettings: () => void;
}) {
  const theme = useTheme();
  return (
    <Card>
      <Card.Content style={styles.column}>
        <View style={styles.row}>
          <Icon source="shield-account-outline" size={24} color={theme.colors.primary} />
          <Text variant="titleMedium">Password reset and phone OTP</Text>
        </View>
        <Text>
          {
            'Use the account actions below to send a password reset email or request a phone sign-in code. SMS delivery depends on Phone authentication and the SMS provider being configured in Supabase.'
          }
        </Text>
        <Text>
          {
            'To activate or change Twilio, open Supabase → Authentication → Sign In / Providers → Phone. Enable Phone and configure the Twilio Account SID, Auth Token, and sender or Messaging Service there. Keep the Auth Token in Supabase only; this console does not read or store it.'
          }
        </Text>
        <View style={styles.start}>
          <Button mode="outlined" icon="open-in-new" onPress={onOpenSettings} style={styles.touch}>
            Open Phone provider settings
          </Button>
        </View>
        <Text style={styles.small}>
          {
            'Provider activation is controlled by Supabase. This panel cannot verify whether Twilio credentials are valid; send a test code to a consenting phone account after setup.'
          }
        </Text>
      </Card.Content>
    </Card>
  );
});

/**
 * Serves as both placeholder and accessible name, so the field is still announced properly once
 * typed text has replaced the placeholder.
 */
export const searchHint = 'Search email, phone, or goshala';

/**
 * The account search box. Its text is held by the field itself and reported upwards, so a
 * keystroke rebuilds the account list without rebuilding the field; `readText` gives the
 * current text when the field is created again (after it was scrolled out of the list).
 */
export const SearchBox = memo(function SearchBox({
  readText,
  onChangeText,
}: {
  /**
   * Called by React while the field is being created, so it must return the text at once and have
   * no side effects.
   */
  readText: () => string;
  /**
   * Receives the text as typed; trimming and lower-casing are left to the search in
   * `filterAccounts`.
   */
  onChangeText: (text: string) => void;
}) {
  // The function itself is passed, not its result, so React calls it for the initial state and
  // ignores it on later renders. With `defaultValue` the field then owns its text: a change made
  // by the parent does not appear until the field is created again.
  const [initialText] = useState(readText);
  return (
    <TextInput
      mode="outlined"
      defaultValue={initialText}
      onChangeText={onChangeText}
      placeholder={searchHint}
      accessibilityLabel={searchHint}
      left={
        <TextInput.Icon icon="magnify" accessibilityElementsHidden importantForAccessibility="no" />
      }
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
    />
  );
});

/**
 * The memo compares `entry` by identity, unlike `AccountCard`, which compares the data: a reload
 * that brings new objects redraws these cards.
 */
export const SupportActionCard = memo(function SupportActionCard({ entry }: { entry: RecordMap }) {
  const theme = useTheme();
  // `succeeded` picks icon and colour together, so the outcome is not told by colour alone. In
  // `left`, the props from `List.Item` are spread first, which keeps its spacing while the colour
  // given here replaces its own.
  const view = supportActionView(entry);
  return (
    <ListCard>
      <List.Item
        title={view.title}
        description={view.subtitle}
        left={(props) => (
          <List.Icon
            {...props}
            icon={view.succeeded ? 'check-circle-outline' : 'alert-circle-outline'}
            color={view.succeeded ? theme.colors.primary : theme.colors.error}
          />
        )}
      />
    </ListCard>
  );
});

/**
 * Some numbers belong together: the badge's radius of 28 is half its 56 and makes a circle, and
 * the action button's 22 is half its minimum height of 44 and gives round ends. In `listCard` the
 * shadow values serve iOS and `elevation` serves Android, so a change of depth needs both.
 * `notice` and `listCard` bring their own bottom margin, which spaces stacked items without
 * separators.
 */
export const styles = StyleSheet.create({
  notice: { borderRadius: 12, padding: 12, marginBottom: 8 },
  bannerClip: { overflow: 'hidden', borderRadius: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20, borderRadius: 12 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTitle: { color: '#ffffff', fontWeight: '800' },
  bannerLine: { color: 'rgba(255,255,255,0.7)' },
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  countCard: { width: 210 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  column: { gap: 10, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  start: { alignItems: 'flex-start' },
  small: { fontSize: 12 },
  gapBelow: { marginBottom: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingLeft: 16,
    paddingRight: 24,
    borderRadius: 22,
    borderWidth: 1,
  },
  listCard: {
    borderRadius: 12,
    marginBottom: 8,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  touch: { minHeight: 44, justifyContent: 'center' },
});
