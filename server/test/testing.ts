// The service's test harness for other packages' tests and benchmarks: a fresh database and service per
// suite, listing fixtures, multipart bodies and photo-like pictures.
export * from './harness.ts';
export * from './listing-fixtures.ts';
export * from './multipart.ts';
export * from './photo.ts';
