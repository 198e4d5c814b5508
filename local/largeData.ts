import type { PGlite } from '@electric-sql/pglite';

export interface LargeDataSetSize {
  organizations: number;
  accounts: number;
  milkRecords: number;
}

export const defaultLargeDataSetSize: LargeDataSetSize = {
  organizations: 1000,
  accounts: 20000,
  milkRecords: 1000000,
};

/** Fills the database with a service of the given size (placeholder: not built yet). */
export async function seedLargeDataSet(_db: PGlite, _size: LargeDataSetSize): Promise<void> {
  throw new Error('The large data set is not available yet.');
}
