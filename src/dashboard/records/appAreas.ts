// The app areas of the farmer app whose synced records the farm record manager shows,
// the labels of record fields, and which fields of each area an administrator may correct.

export type AppAreaKey =
  | 'animals'
  | 'milk'
  | 'health'
  | 'breeding'
  | 'feed'
  | 'finance'
  | 'reports'
  | 'backup'
  | 'team'
  | 'plans'
  | 'settings'
  | 'help';

export interface AppArea {
  key: AppAreaKey;
  label: string;
  /** The record fields whose values make a record card's title, in order. */
  titleKeys: readonly string[];
  /** Whether record cards of this area offer "Edit details". */
  editable: boolean;
}

/** The twelve areas, in the order the app-area chooser lists them. */
export const appAreas: readonly AppArea[] = [
  { key: 'animals', label: 'Animals', titleKeys: ['tag', 'name'], editable: true },
  { key: 'milk', label: 'Milk production', titleKeys: ['animal_label', 'session'], editable: true },
  { key: 'health', label: 'Health', titleKeys: ['category', 'visit_date'], editable: true },
  { key: 'breeding', label: 'Breeding', titleKeys: ['event_type', 'event_date'], editable: true },
  { key: 'feed', label: 'Feed', titleKeys: ['feed_type', 'fed_at'], editable: true },
  { key: 'finance', label: 'Finance', titleKeys: ['kind', 'category'], editable: true },
  { key: 'reports', label: 'Reports', titleKeys: ['id'], editable: false },
  { key: 'backup', label: 'Backup', titleKeys: ['id'], editable: false },
  { key: 'team', label: 'Team', titleKeys: ['email', 'role'], editable: true },
  { key: 'plans', label: 'Plans', titleKeys: ['plan_tier', 'status'], editable: true },
  { key: 'settings', label: 'Settings', titleKeys: ['setting_key'], editable: true },
  { key: 'help', label: 'Help', titleKeys: ['id'], editable: false },
];

export const defaultAreaKey: AppAreaKey = 'animals';

export function findArea(key: string): AppArea | undefined {
  return appAreas.find((area) => area.key === key);
}

/** The area's label; an unknown key is shown as itself. */
export function areaLabel(key: string): string {
  return findArea(key)?.label ?? key;
}

/** The title keys of the area's record cards; an unknown area uses the id alone. */
export function titleKeysOf(key: string): readonly string[] {
  return findArea(key)?.titleKeys ?? ['id'];
}

/** Whether the area's record cards offer "Edit details" (unknown areas: yes, with no fields). */
export function offersEdit(key: string): boolean {
  return findArea(key)?.editable ?? true;
}

const fieldLabels: Readonly<Record<string, string>> = {
  tag: 'Animal tag',
  name: 'Animal name',
  breed: 'Breed',
  animal_type: 'Animal type',
  status: 'Status',
  date_of_birth: 'Date of birth',
  animal_label: 'Animal / farm label',
  record_date: 'Milk production date',
  session: 'Milking session',
  litres: 'Milk (litres)',
  animal_count: 'Number of animals',
  fat_percentage: 'Fat (%)',
  snf_percentage: 'SNF (%)',
  category: 'Category',
  notes: 'Notes',
  visit_date: 'Visit date',
  next_due_date: 'Next due date',
  event_type: 'Breeding event',
  event_date: 'Event date',
  bull_details: 'Bull details',
  expected_calving_date: 'Expected calving date',
  feed_type: 'Feed type',
  quantity_kg: 'Quantity (kg)',
  fed_at: 'Fed at',
  kind: 'Income or expense',
  amount: 'Amount',
  recorded_at: 'Recorded at',
  value: 'Setting value',
  plan_tier: 'Subscription plan',
  role: 'Team role',
};

/** The label of a record field; a key without one is shown with its underscores as spaces. */
export function fieldLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(fieldLabels, key)
    ? fieldLabels[key]
    : key.replaceAll('_', ' ');
}

const editableFields: Readonly<Partial<Record<AppAreaKey, readonly string[]>>> = {
  animals: ['tag', 'name', 'breed', 'animal_type', 'status', 'date_of_birth'],
  milk: ['animal_label', 'session', 'litres', 'animal_count', 'fat_percentage', 'snf_percentage'],
  health: ['category', 'notes', 'visit_date', 'next_due_date'],
  breeding: ['event_type', 'event_date', 'notes', 'bull_details', 'expected_calving_date'],
  feed: ['feed_type', 'quantity_kg', 'notes', 'fed_at'],
  finance: ['kind', 'category', 'amount', 'notes', 'recorded_at'],
  settings: ['value'],
  plans: ['plan_tier'],
  team: ['role'],
};

/** The fields a correction of this area shows and sends, in order (none for other areas). */
export function editableFieldsOf(areaKey: string): readonly string[] {
  return (editableFields as Record<string, readonly string[] | undefined>)[areaKey] ?? [];
}

export type FieldKind = 'text' | 'longText' | 'number' | 'date';

const numberFields: readonly string[] = [
  'litres',
  'animal_count',
  'fat_percentage',
  'snf_percentage',
  'quantity_kg',
  'amount',
];

export const dateFields: readonly string[] = [
  'date_of_birth',
  'visit_date',
  'next_due_date',
  'event_date',
  'expected_calving_date',
  'fed_at',
  'recorded_at',
];

const longTextFields: readonly string[] = ['notes', 'bull_details', 'value'];

export function fieldKind(key: string): FieldKind {
  if (numberFields.includes(key)) return 'number';
  if (dateFields.includes(key)) return 'date';
  if (longTextFields.includes(key)) return 'longText';
  return 'text';
}
