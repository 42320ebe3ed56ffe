/** The states by which the main list filters; the code is sent as the request field "State". */
export const SearchState = Object.freeze({
  ebtal: Object.freeze({ name: 'ebtal', code: -1 }),
  anbar: Object.freeze({ name: 'anbar', code: 0 }),
  forosh: Object.freeze({ name: 'forosh', code: 1 }),
  bedehkar: Object.freeze({ name: 'bedehkar', code: 2 }),
  bestankar: Object.freeze({ name: 'bestankar', code: 3 }),
});

export type SearchState = (typeof SearchState)[keyof typeof SearchState];

export const searchStateValues: readonly SearchState[] = Object.freeze([
  SearchState.ebtal,
  SearchState.anbar,
  SearchState.forosh,
  SearchState.bedehkar,
  SearchState.bestankar,
]);

/** True for the states whose list holds sales; the others list stock entries. */
export function isForoshState(state: SearchState): boolean {
  return state.code >= SearchState.forosh.code;
}
