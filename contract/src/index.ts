export * from './endpoints.ts';
export * from './pictures.ts';
export * from './records.ts';
export * from './wire.ts';
