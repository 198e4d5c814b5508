// The texts of a record card, an activity row and the report summary, worked out from the
// record maps alone so that they can be checked without rendering.
import { formatDate } from '../format';
import { isRecordMap, recordList, textForm, textOr, type RecordMap } from '../values';
import { fieldLabel, titleKeysOf } from './appAreas';

/** The card title: the area's title values as text, absent and empty ones left out. */
export function recordTitle(areaKey: string, record: RecordMap): string {
  const parts: string[] = [];
  for (const key of titleKeysOf(areaKey)) {
    const value = record[key];
    if (value === null || value === undefined) continue;
    const text = textForm(value);
    if (text !== '') parts.push(text);
  }
  return parts.length > 0 ? parts.join(' · ') : 'Record';
}

const hiddenDetailKeys = ['id', 'org_id', 'user_id', 'setting_key'];

/** The details text of a record outside the milk area, in the record's own key order. */
export function recordDetails(record: RecordMap): string {
  const entries: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (hiddenDetailKeys.includes(key) || value === null || value === undefined) continue;
    entries.push(`${fieldLabel(key)}: ${textForm(value)}`);
  }
  return entries.length > 0 ? entries.join('   ·   ') : 'No additional details';
}

export interface ChipText {
  icon: string;
  text: string;
}

function present(record: RecordMap, key: string): boolean {
  return record[key] !== null && record[key] !== undefined;
}

/** The detail chips of a milk record, in order. */
export function milkChips(record: RecordMap): ChipText[] {
  const chips: ChipText[] = [
    { icon: 'water-outline', text: `${textOr(record.litres, '—')} L` },
    { icon: 'clock-outline', text: textOr(record.session, 'Session not set') },
  ];
  if (present(record, 'animal_count')) {
    chips.push({ icon: 'paw-outline', text: `${textForm(record.animal_count)} animals` });
  }
  if (present(record, 'fat_percentage')) {
    chips.push({ icon: 'water-opacity', text: `Fat ${textForm(record.fat_percentage)}%` });
  }
  if (present(record, 'snf_percentage')) {
    chips.push({ icon: 'water-opacity', text: `SNF ${textForm(record.snf_percentage)}%` });
  }
  return chips;
}

/** The line under a milk record's chips. */
export function milkRecordLine(record: RecordMap): string {
  return `Record: ${textOr(record.animal_label, 'Whole farm')} · Saved ${formatDate(record.created_at)}`;
}

/** An activity row's title; an absent part is written "—". */
export function activityTitle(entry: RecordMap): string {
  return [entry.module, entry.action, entry.outcome].map((value) => textOr(value, '—')).join(' · ');
}

export function activitySubtitle(entry: RecordMap): string {
  return formatDate(entry.created_at);
}

export function reportTitle(report: RecordMap): string {
  return `Record totals · ${textOr(report.organization, 'Selected goshala')}`;
}

export interface ReportRow {
  area: string;
  count: string;
}

/** One row per object of the summary's counts, the area's underscores written as blanks. */
export function reportRows(report: RecordMap): ReportRow[] {
  return recordList(report.counts).map((entry) => ({
    area: textOr(entry.area, '—').replaceAll('_', ' '),
    count: textOr(entry.count, '—'),
  }));
}

export function isEmptyMap(value: RecordMap): boolean {
  return !isRecordMap(value) || Object.keys(value).length === 0;
}
