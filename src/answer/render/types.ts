// The node shape the renderer reads. The dialect's own node types are richer; the renderer
// only relies on a type and the fields its rules name, so it takes any record with a type.
export interface RenderNode {
  type: string;
  [field: string]: any;
}

export type RenderTree = readonly (RenderNode | null | undefined)[];

export type ColorSchemeName = 'light' | 'dark';
