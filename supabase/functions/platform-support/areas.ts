// The app areas of the farm record manager and everything the function may touch in
// them: which table, which columns are shown, which fields an administrator may correct
// and by which rules. Every table and column name used in SQL comes from these fixed maps,
// never from a request.

export const moduleKeys = [
  'animals',
  'milk',
  'health',
  'breeding',
  'feed',
  'finance',
  'reports',
  'backup',
  'team',
  'plans',
  'settings',
  'help',
] as const;

/**
 * Derived from the list above, so a key added there becomes part of the type, and the areas map
 * stops compiling until it has an entry for it.
 */
export type ModuleKey = (typeof moduleKeys)[number];

export function isModuleKey(value: unknown): value is ModuleKey {
  // The cast widens the list to strings, since includes on the literal tuple would accept only its
  // own members. Searching the list, instead of testing for a property of the areas map, also
  // keeps inherited names such as 'toString' out.
  return typeof value === 'string' && (moduleKeys as readonly string[]).includes(value);
}

/** How a field's value is checked and stored. */
export type FieldKind =
  | { type: 'text' }
  | { type: 'choice'; choices: readonly string[]; message: string }
  | { type: 'number'; rule: 'positive' | 'percentage' | 'count' }
  | { type: 'date' }
  | { type: 'timestamp' };

export interface FieldDef {
  /**
   * Serves as the column name too: targetOf in correction.ts maps a field to its key for every
   * area that can be changed. It must therefore consist of lower-case letters and underscores;
   * 'notes2' would make name() throw before any SQL is run.
   */
  key: string;
  label: string;
  /**
   * Separate from sqlType because one kind can go with different column types: a 'number' is
   * numeric for litres and integer for animal_count.
   */
  kind: FieldKind;
  /** The column's SQL type, for the cast of the bound parameter. */
  sqlType: 'text' | 'numeric' | 'integer' | 'date' | 'timestamptz';
  /** Whether an emptied field (null) may be stored. */
  nullable: boolean;
}

const text = (key: string, label: string): FieldDef => ({
  key,
  label,
  kind: { type: 'text' },
  sqlType: 'text',
  nullable: true,
});
const date = (key: string, label: string): FieldDef => ({
  key,
  label,
  kind: { type: 'date' },
  sqlType: 'date',
  nullable: true,
});
const timestamp = (key: string, label: string): FieldDef => ({
  key,
  label,
  kind: { type: 'timestamp' },
  sqlType: 'timestamptz',
  nullable: true,
});
/**
 * The 'count' rule is left out of the parameter type because this helper always casts to numeric.
 * A whole-number field needs its definition written out, as animal_count does.
 */
const number = (key: string, label: string, rule: 'positive' | 'percentage'): FieldDef => ({
  key,
  label,
  kind: { type: 'number', rule },
  sqlType: 'numeric',
  nullable: true,
});
/**
 * The one helper here whose field is not nullable: a choice can be replaced by another choice but
 * not emptied. The message belongs to the field, so it has to name the same choices as the list.
 */
const choice = (
  key: string,
  label: string,
  choices: readonly string[],
  message: string,
): FieldDef => ({
  key,
  label,
  kind: { type: 'choice', choices, message },
  sqlType: 'text',
  nullable: false,
});

/**
 * These values are matched as spelled here, in lower case and with the underscore in
 * 'daily_total', and the message of the session field repeats them. A change here needs the same
 * change there.
 */
export const milkSessions = ['morning', 'evening', 'daily_total'] as const;
/**
 * Feeds the plan_tier choice of the plans area, whose message spells out the same three names and
 * must be kept in step.
 */
export const planTiers = ['silver', 'gold', 'diamond'] as const;

/** A record table of one goshala with the usual id, org_id, user_id and created_at. */
export interface RecordArea {
  /**
   * Tells this shape apart from the other areas: once a switch has matched 'records', the compiler
   * allows access to table, columns and rowKey.
   */
  kind: 'records';
  /**
   * Given without a schema, because correction.ts puts 'public.' in front. A name that already has
   * a dot would fail its identifier check.
   */
  table: string;
  /** Columns shown after id, org_id, user_id and created_at. */
  columns: readonly string[];
  /**
   * An empty list means the records can be shown but have no field to correct, as for backup and
   * help. It is kept apart from columns because a shown column need not be editable: settings
   * shows setting_key but offers only value.
   */
  editable: readonly FieldDef[];
  /** The column that names a record in a correction: the id, or the setting key. */
  rowKey: 'id' | 'setting_key';
}

/**
 * The last three kinds carry no table. For team and plans, targetOf in correction.ts supplies
 * memberships and organizations; for a report it returns null, which refuses the correction. A new
 * kind therefore needs a case there as well.
 */
export type AreaDef =
  | RecordArea
  | { kind: 'team'; editable: readonly FieldDef[] }
  | { kind: 'plans'; editable: readonly FieldDef[] }
  | { kind: 'report'; editable: readonly FieldDef[] };

const animalsEditable = [
  text('tag', 'Animal tag'),
  text('name', 'Animal name'),
  text('breed', 'Breed'),
  choice(
    'animal_type',
    'Animal type',
    ['Cow', 'Bull', 'Calf', 'Buffalo'],
    'Choose Cow, Bull, Calf, or Buffalo.',
  ),
  text('status', 'Status'),
  date('date_of_birth', 'Date of birth'),
];

/**
 * The annotation matters for the animal_count literal: without it, its kind and sqlType would
 * widen to plain strings and the list would no longer fit RecordArea.
 */
const milkEditable: FieldDef[] = [
  text('animal_label', 'Animal / farm label'),
  choice('session', 'Milking session', milkSessions, 'Use morning, evening, or daily_total.'),
  number('litres', 'Milk (litres)', 'positive'),
  {
    key: 'animal_count',
    label: 'Number of animals',
    kind: { type: 'number', rule: 'count' },
    sqlType: 'integer',
    nullable: true,
  },
  number('fat_percentage', 'Fat (%)', 'percentage'),
  number('snf_percentage', 'SNF (%)', 'percentage'),
];

/**
 * Settings is the one area whose records are named by setting_key instead of id. Since only value
 * is editable there, a correction can't rename the key it was found by. The team role is written
 * out instead of using text(), because that helper would make it nullable.
 */
export const areas: Record<ModuleKey, AreaDef> = {
  animals: {
    kind: 'records',
    table: 'animals',
    columns: ['tag', 'name', 'breed', 'animal_type', 'status', 'date_of_birth'],
    editable: animalsEditable,
    rowKey: 'id',
  },
  milk: {
    kind: 'records',
    table: 'milk_records',
    columns: [
      'animal_label',
      'session',
      'litres',
      'animal_count',
      'fat_percentage',
      'snf_percentage',
    ],
    editable: milkEditable,
    rowKey: 'id',
  },
  health: {
    kind: 'records',
    table: 'health_records',
    columns: ['category', 'notes', 'visit_date', 'next_due_date'],
    editable: [
      text('category', 'Category'),
      text('notes', 'Notes'),
      date('visit_date', 'Visit date'),
      date('next_due_date', 'Next due date'),
    ],
    rowKey: 'id',
  },
  breeding: {
    kind: 'records',
    table: 'breeding_records',
    columns: ['event_type', 'event_date', 'notes', 'bull_details', 'expected_calving_date'],
    editable: [
      text('event_type', 'Breeding event'),
      date('event_date', 'Event date'),
      text('notes', 'Notes'),
      text('bull_details', 'Bull details'),
      date('expected_calving_date', 'Expected calving date'),
    ],
    rowKey: 'id',
  },
  feed: {
    kind: 'records',
    table: 'feed_records',
    columns: ['feed_type', 'quantity_kg', 'notes', 'fed_at'],
    editable: [
      text('feed_type', 'Feed type'),
      number('quantity_kg', 'Quantity (kg)', 'positive'),
      text('notes', 'Notes'),
      timestamp('fed_at', 'Fed at'),
    ],
    rowKey: 'id',
  },
  finance: {
    kind: 'records',
    table: 'finance_records',
    columns: ['kind', 'category', 'amount', 'notes', 'recorded_at'],
    editable: [
      choice('kind', 'Income or expense', ['Income', 'Expense'], 'Use Income or Expense.'),
      text('category', 'Category'),
      number('amount', 'Amount', 'positive'),
      text('notes', 'Notes'),
      timestamp('recorded_at', 'Recorded at'),
    ],
    rowKey: 'id',
  },
  reports: { kind: 'report', editable: [] },
  backup: {
    kind: 'records',
    table: 'backup_snapshots',
    columns: ['device_label', 'app_version', 'record_count', 'size_bytes'],
    editable: [],
    rowKey: 'id',
  },
  team: {
    kind: 'team',
    editable: [
      { key: 'role', label: 'Team role', kind: { type: 'text' }, sqlType: 'text', nullable: false },
    ],
  },
  plans: {
    kind: 'plans',
    editable: [
      choice(
        'plan_tier',
        'Subscription plan',
        planTiers,
        'Choose silver, gold, or diamond as the plan tier.',
      ),
    ],
  },
  settings: {
    kind: 'records',
    table: 'organization_settings',
    columns: ['setting_key', 'value'],
    editable: [text('value', 'Setting value')],
    rowKey: 'setting_key',
  },
  help: {
    kind: 'records',
    table: 'help_requests',
    columns: ['topic', 'status', 'language'],
    editable: [],
    rowKey: 'id',
  },
};

/** The record counts of the report summary: area name (as shown) and table. */
export const reportAreas: readonly { area: string; table: string }[] = [
  { area: 'animals', table: 'animals' },
  { area: 'milk_records', table: 'milk_records' },
  { area: 'health_records', table: 'health_records' },
  { area: 'breeding_records', table: 'breeding_records' },
  { area: 'feed_records', table: 'feed_records' },
  { area: 'finance_records', table: 'finance_records' },
  { area: 'backup_snapshots', table: 'backup_snapshots' },
  { area: 'help_requests', table: 'help_requests' },
  { area: 'team_members', table: 'memberships' },
  { area: 'organization_settings', table: 'organization_settings' },
];
