// The tree typewriter hook; the typewriters' model is in ./index.
export { useASTTypeWriter } from './useASTTypeWriter';
export type { ASTTypeWriter, ASTTypeWriterConfig, UseASTTypeWriterOptions } from './useASTTypeWriter';
