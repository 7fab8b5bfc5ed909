// What the benchmarks draw their generated listings with: the demo's seeded randomness, its word pools and
// the draws of a listing's size, phone and life.
export { SeededRandom } from './random.ts';
export { areaFor, mobileNumber, type ListingLife } from './seed.ts';
export * as words from './words.ts';
