// Building the results and review from a session's record (`build.ts`); the screens live beside it.
export * from './build';
