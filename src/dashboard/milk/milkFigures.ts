// What the milk production panel draws, worked out from the stored milk answer.
import { isValid, parseISO } from 'date-fns';

import { noDecimals, numberOr, oneDecimal } from '../format';
import { flag, isRecordMap, recordList, textForm, textOr, type RecordMap } from '../values';

export interface MilkDay {
  /** d/m of the written date ("" when `day` is not a date). */
  dateLabel: string;
  /** The litres with no decimals; "" when exactly 0. */
  valueLabel: string;
  /** Also the column's accessible name. */
  tooltip: string;
  /** Share of the chart height: litres / daily maximum in 0.04…1, or 0 when the maximum is 0. */
  fraction: number;
}

export interface MilkFarm {
  name: string;
  litresText: string;
  /** litres / total in 0…1, or 0 when the total is 0. */
  share: number;
}

export type MilkPanelView =
  | { kind: 'failed'; message: string }
  | { kind: 'loading' }
  | {
      kind: 'summary';
      totalText: string;
      line: string;
      truncated: boolean;
      days: MilkDay[];
      farms: MilkFarm[];
    };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The bar fraction of one day: at least a stub when there is any milk, the largest day full. */
export function barFraction(litres: number, dailyMaximum: number): number {
  return dailyMaximum > 0 ? clamp(litres / dailyMaximum, 0.04, 1) : 0;
}

/** A goshala's share of the total. */
export function farmShare(litres: number, total: number): number {
  return total > 0 ? clamp(litres / total, 0, 1) : 0;
}

/** The largest day, never below 0. */
function dailyMaximum(daily: RecordMap[]): number {
  let maximum = 0;
  for (const entry of daily) {
    if (entry.litres === null || entry.litres === undefined) continue;
    maximum = Math.max(maximum, numberOr(entry.litres, 0));
  }
  return maximum;
}

const offsetAtEnd = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** d/m of the date written in `day`; of the UTC date when the text carries an offset. */
export function dayLabel(day: unknown): string {
  if (typeof day !== 'string' || day.trim() === '') return '';
  const text = day.trim();
  const moment = parseISO(text);
  if (!isValid(moment)) return '';
  const hasTime = /[T ]\d/.test(text);
  if (hasTime && offsetAtEnd.test(text)) {
    return `${moment.getUTCDate()}/${moment.getUTCMonth() + 1}`;
  }
  return `${moment.getDate()}/${moment.getMonth() + 1}`;
}

export function milkPanelView(milk: RecordMap): MilkPanelView {
  if (milk.error !== undefined && milk.error !== null)
    return { kind: 'failed', message: textForm(milk.error) };
  if (Object.keys(milk).length === 0) return { kind: 'loading' };

  const total = numberOr(milk.total_litres, 0);
  const farmEntries = Array.isArray(milk.farms) ? milk.farms.filter(isRecordMap) : [];
  const dailyEntries = recordList(milk.daily);
  const maximum = dailyMaximum(dailyEntries);

  const days = dailyEntries.map((entry): MilkDay => {
    const litres = numberOr(entry.litres, 0);
    const label = dayLabel(entry.day);
    const dayName = label !== '' ? label : textOr(entry.day, '—');
    return {
      dateLabel: label,
      valueLabel: litres === 0 ? '' : noDecimals(litres),
      tooltip: `${dayName} · ${oneDecimal(litres)} L`,
      fraction: barFraction(litres, maximum),
    };
  });

  const farms = farmEntries.map((entry): MilkFarm => {
    const litres = numberOr(entry.litres, 0);
    return {
      name: textOr(entry.name, 'Goshala'),
      litresText: `${oneDecimal(litres)} L`,
      share: farmShare(litres, total),
    };
  });

  return {
    kind: 'summary',
    totalText: `${oneDecimal(total)} L`,
    line: `${textOr(milk.record_count, '0')} entries · ${farmEntries.length} Goshalas · ${textOr(milk.window_days, '30')} days`,
    truncated: flag(milk.truncated),
    days,
    farms,
  };
}
