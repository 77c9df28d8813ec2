// @vitest-environment node
import { expect, it, vi } from 'vitest';

// The model entry must stay usable where no view layer exists: loading either library fails the import.
vi.mock('react', () => {
  throw new Error('the model entry loaded react');
});
vi.mock('react-native', () => {
  throw new Error('the model entry loaded the view primitives');
});
vi.mock('react-native-web', () => {
  throw new Error('the model entry loaded react-native-web');
});

it('the engine model entry loads and runs without React or react-native-web', async () => {
  const engine = await import('./index');
  expect(typeof engine.openStream).toBe('function');
  expect(typeof engine.schemeStore.getScheme()).toBe('string');
  expect(typeof engine.renderableTreeAt).toBe('function');
});
