// The offline reference dictionary, one module per job: the shared entry shape, the
// curated phrases, seeding from the shipped file, the searches, and the quiz decoys.
export type { SeedProgress } from './seeding';
export * from './cedictEntry';
export * from './curatedPhrases';
export * from './cedictSeed';
export * from './dictionarySearch';
export * from './russianSearch';
export * from './lookup';
export * from './quizDecoys';
export { withLineRussian } from './lineRussian';
