// The answer rendering engine's entry.
export * from './stream';
export * from './theme';
