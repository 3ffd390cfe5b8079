// The converter's tables, loaded on first use: who folds or converts with them waits for
// `loadConverterTables()`, and every use after it reads them at once.
import type { CONVERTER_TABLES } from './converter-table-data';

export type ConverterTables = typeof CONVERTER_TABLES;

let tables: ConverterTables | null = null;
let loading: Promise<void> | null = null;

/** Loads the tables once; a failed load is tried again at the next call. */
export function loadConverterTables(): Promise<void> {
  loading ??= import('./converter-table-data').then(
    (data) => {
      tables = data.CONVERTER_TABLES;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded tables; a use before `loadConverterTables()` has resolved is a fault of the caller. */
export function converterTables(): ConverterTables {
  if (!tables) throw new Error('Converter tables are not loaded');
  return tables;
}
