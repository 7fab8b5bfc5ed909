// What a seed of demo or generated data writes with: the database, its reference data, the helpers that make
// a listing's derived columns, and the batch inserts. A seed builds its rows with these and leaves the
// columns and their rules to the service.
export type * from './db/schema.ts';
export type { Batches } from './db/batch.ts';
export { batches, insertInBatches } from './db/batch.ts';
export { connect, type Connection } from './db/connect.ts';
export { migrateToLatest } from './db/migrations/index.ts';
export { seedReference, type SeedReport } from './db/seed/index.ts';
export { HOT_CITY_IDS } from './db/seed/areas.ts';
export { INDUSTRY_TREE, PROPERTY_TYPES } from './db/seed/catalog.ts';
export { databaseKind, type DatabaseKind } from './config.ts';
export { pageTransfers } from './db/repositories/transfer.ts';
export { monthlyRange, seekingSearchText, transferDerived } from './services/listing-columns.ts';
export { areaBucket, RENT_UNITS } from './services/listing-terms.ts';
export { sanitizeDescription } from './services/html.ts';
export { keyOfIssued, type UploadStore } from './services/upload-store.ts';
export * from './db/repositories/listing-batches.ts';
