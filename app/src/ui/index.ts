// The interface kit: theme, controls, screen scaffolding and the launch splash.
export * from './theme';
export * from './signals';
export * from './text';
export * from './icons';
export * from './logo';
export * from './progress';
export * from './buttons';
export * from './fields';
export * from './layout';
export * from './cards';
export * from './badge';
export * from './alert';
export * from './empty-state';
export * from './screen';
export * from './skeleton';
export * from './states';
export * from './query-screen';
