// The answer rendering engine's hooks and views, on top of the model entry (./index).
export * from './stream/react';
export * from './theme/react';
export * from './render/react';
export * from './sections/react';
export * from './typewriter/react';
