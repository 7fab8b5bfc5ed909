export * from './console.ts';
export * from './endpoints.ts';
export * from './pictures.ts';
export * from './records.ts';
export * from './rules/listing-forms.ts';
export * from './rules/listing-terms.ts';
export * from './wire.ts';
export { NO_NUL_PATTERN } from './fields.ts';
export * from './rules/money.ts';
