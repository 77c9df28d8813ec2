export { DIALECT_NODE_TYPES } from './types';
export type * from './types';
