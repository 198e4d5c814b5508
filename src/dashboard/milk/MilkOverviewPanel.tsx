// The milk production overview: the total, a daily bar chart and each goshala's share.
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Avatar, Card, IconButton, ProgressBar, Text, Tooltip, useTheme } from 'react-native-paper';

import { Notice } from '../blocks';
import type { RecordMap } from '../values';
import { milkPanelView, type MilkDay } from './milkFigures';

/**
 * Height of the whole chart, labels included: each column's value and date label take their lines
 * out of it and the bar space between them flexes into the rest, so a full bar is shorter than
 * 145.
 */
const CHART_HEIGHT = 145;

/**
 * One day of the chart. Its tooltip shows while the pointer rests on it (web) or while it is
 * held (long press); the column's accessible name is the same text.
 */
function DayColumn({
  day,
  place,
  labelStyle,
}: {
  day: MilkDay;
  /**
   * Picks which edge of the column the tooltip is anchored to, as worked out by placeOf.
   */
  place: 'start' | 'middle' | 'end';
  /**
   * Measured once in DailyChart for all columns. Equal line heights leave every bar space the same
   * height, so bars of different days can be compared.
   */
  labelStyle: { width: number; fontSize: number; lineHeight: number };
}) {
  const theme = useTheme();
  // Kept per column, so showing one tooltip redraws this column and not the whole chart. While it
  // is true the column is also raised, because the tooltip is wider than a narrow column and would
  // otherwise be covered by columns drawn after it.
  const [tipShown, setTipShown] = useState(false);
  const show = useCallback(() => setTipShown(true), []);
  const hide = useCallback(() => setTipShown(false), []);
  return (
    <Pressable
      style={[styles.column, tipShown ? styles.raised : null]}
      accessibilityLabel={day.tooltip}
      accessibilityRole="image"
      testID="milk-day"
      onHoverIn={show}
      onHoverOut={hide}
      onLongPress={show}
      onPressOut={hide}
      delayLongPress={400}
    >
      <Text variant="labelSmall" style={[styles.label, labelStyle]}>
        {day.valueLabel}
      </Text>
      <View style={styles.barSpace}>
        {day.fraction > 0 ? (
          <View
            testID="milk-bar"
            style={[
              styles.bar,
              { height: `${day.fraction * 100}%`, backgroundColor: theme.colors.primary },
            ]}
          />
        ) : null}
      </View>
      <Text variant="labelSmall" style={[styles.label, labelStyle]}>
        {day.dateLabel}
      </Text>
      {tipShown ? (
        <View
          pointerEvents="none"
          style={[styles.tip, tipPlace[place], { backgroundColor: theme.colors.inverseSurface }]}
          testID="milk-tooltip"
        >
          <Text
            variant="labelMedium"
            style={{ color: theme.colors.inverseOnSurface }}
            numberOfLines={1}
          >
            {day.tooltip}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** A goshala's share of the total: an 8-pixel bar with rounded ends, filled to the share. */
function ShareBar({ share }: { share: number }) {
  // Expects share already clamped to 0…1, which farmShare does. A share of 0.25 gives a fill 25%
  // wide and an announced value of 25.
  const theme = useTheme();
  return (
    <View
      style={[styles.share, { backgroundColor: theme.colors.surfaceVariant }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      testID="milk-share"
    >
      <View
        style={[
          styles.shareFill,
          { width: `${share * 100}%`, backgroundColor: theme.colors.primary },
        ]}
      />
    </View>
  );
}

/**
 * The daily bars, sharing the chart's width. Labels keep to their column's share of the
 * width: on narrow screens with many days their font gets smaller rather than overlapping.
 */
function DailyChart({ days }: { days: MilkDay[] }) {
  // Stays 0 until the first layout event; the labels use a fallback width until then.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );
  // The font fits the longest label of either row, taking a character as about 0.62 of the font
  // size wide. With 14 days on a width of 350 the pitch is 25; a longest label of 5 characters
  // gives 25 / 3.1, about 8.06, and a line height of 12.
  const labelStyle = useMemo(() => {
    // The panel draws this chart only when there is at least one day, so the division has a count
    // above 0.
    const pitch = width > 0 ? width / days.length : 44;
    // Starting at 1 keeps the divisor below above 0 even when all labels are empty.
    let longest = 1;
    for (const day of days)
      longest = Math.max(longest, day.valueLabel.length, day.dateLabel.length);
    // The lower limit of 7 wins over the fit: a pitch of 15 with 5 characters works out at about
    // 4.8 but still gives 7. The upper limit of 10 stops a few wide columns from getting large
    // labels.
    const fontSize = Math.max(7, Math.min(10, pitch / (0.62 * longest)));
    // The label gets the full pitch, which is 6 more than the column itself because of the
    // column's side margins of 3.
    return { width: Math.max(pitch, 1), fontSize, lineHeight: Math.ceil(fontSize * 1.4) };
  }, [width, days]);
  return (
    <View style={styles.chart} testID="milk-chart" onLayout={onLayout}>
      {days.map((day, index) => (
        <DayColumn
          key={index}
          day={day}
          place={placeOf(index, days.length)}
          labelStyle={labelStyle}
        />
      ))}
    </View>
  );
}

/**
 * memo skips the redraw while both props keep their identity, so a caller that passes a new
 * onRefresh function each time loses that. The view has exactly one kind, so the failure notice,
 * the progress bar and the summary exclude each other.
 */
export const MilkOverviewPanel = memo(function MilkOverviewPanel({
  milkOverview,
  onRefresh,
}: {
  /**
   * Must be replaced rather than changed in place, since the view is recomputed on a new object
   * and not on changed contents.
   */
  milkOverview: RecordMap;
  onRefresh: () => void;
}) {
  const view = useMemo(() => milkPanelView(milkOverview), [milkOverview]);
  return (
    <Card>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Avatar.Icon size={40} icon="water-outline" />
          <View style={styles.grow}>
            <Text variant="titleLarge">Milk production · all Goshalas</Text>
            <Text variant="bodyMedium">
              Milk entries saved in the last 30 days, grouped by record date.
            </Text>
          </View>
          <Tooltip title="Refresh milk totals">
            <IconButton
              icon="refresh"
              accessibilityLabel="Refresh milk totals"
              onPress={onRefresh}
              size={24}
              style={styles.iconTouch}
            />
          </Tooltip>
        </View>
        {view.kind === 'failed' ? <Notice text={view.message} isError /> : null}
        {view.kind === 'loading' ? <ProgressBar indeterminate testID="milk-loading" /> : null}
        {view.kind === 'summary' ? (
          <>
            <Text variant="headlineMedium" style={styles.total}>
              {view.totalText}
            </Text>
            <Text variant="bodyMedium">{view.line}</Text>
            {view.truncated ? (
              <Notice text="The summary reached its display limit. Narrow the date range or inspect individual goshala records for older entries." />
            ) : null}
            <Text variant="titleMedium">Daily total (last 14 days)</Text>
            {view.days.length > 0 ? (
              <DailyChart days={view.days} />
            ) : (
              <Text variant="bodyMedium">No milk records were saved in this period.</Text>
            )}
            <Text variant="titleMedium">Goshala totals</Text>
            {view.farms.map((farm, index) => (
              <View key={index} style={styles.farm}>
                <View style={styles.farmLine}>
                  <Text style={styles.farmName}>{farm.name}</Text>
                  <Text>{farm.litresText}</Text>
                </View>
                <ShareBar share={farm.share} />
              </View>
            ))}
            <Text variant="bodySmall">
              {
                'Date uses the saved timestamp because milk entries do not store a separate milking date. For full fields, open a goshala below and choose Milk production.'
              }
            </Text>
          </>
        ) : null}
      </Card.Content>
    </Card>
  );
});

/** Tooltips of the outer columns open inwards, so they stay inside the panel. */
function placeOf(index: number, count: number): 'start' | 'middle' | 'end' {
  // The columns are split in thirds. For 14 days the limits are 4.67 and 9.33, so columns 0 to 4
  // open from their left edge, 5 to 9 are centred and 10 to 13 open from their right edge.
  if (count > 2 && index < count / 3) return 'start';
  if (count > 2 && index >= (2 * count) / 3) return 'end';
  // With one or two columns there is no middle: the first opens to the right and the second to the
  // left.
  return count <= 2 ? (index === 0 ? 'start' : 'end') : 'middle';
}

/**
 * Fixed rather than fitted to the text, because centring the middle tooltip needs half the width
 * as a number.
 */
const TIP_WIDTH = 150;

/**
 * The middle entry puts the left edge at the column's centre, then pulls it back by 75.
 */
const tipPlace = StyleSheet.create({
  start: { left: 0 },
  middle: { left: '50%', marginLeft: -TIP_WIDTH / 2 },
  end: { right: 0 },
});

const styles = StyleSheet.create({
  content: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  total: { fontWeight: '800' },
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  column: { flex: 1, marginHorizontal: 3, justifyContent: 'flex-end' },
  raised: { zIndex: 2 },
  iconTouch: { width: 44, height: 44, borderRadius: 22 },
  tip: {
    position: 'absolute',
    top: 14,
    width: TIP_WIDTH,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
  },
  barSpace: { flex: 1, justifyContent: 'flex-end' },
  bar: { borderRadius: 6, width: '100%' },
  // Labels may be wider than a narrow column: centred over it, never cut short.
  label: { alignSelf: 'center', textAlign: 'center' },
  farm: { marginVertical: 4, gap: 4 },
  farmLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  farmName: { flex: 1, fontWeight: '600' },
  share: { height: 8, borderRadius: 8, overflow: 'hidden' },
  shareFill: { height: 8, borderRadius: 8 },
});
