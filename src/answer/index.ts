// The answer rendering engine's model entry: plain TypeScript, no React, no react-native-web.
// Hooks and views are in ./react.
export * from './stream';
export * from './theme';
export * from './dialect';
export * from './tree';
export * from './render';
export * from './sections';
export * from './typewriter';
