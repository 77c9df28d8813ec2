// Views of the renderers; their plain logic is in ./index.
export {};
