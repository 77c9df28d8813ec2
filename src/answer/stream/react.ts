// Hooks of the stream model; the model itself is in ./index.
export { useStreamData } from './useStreamData';
