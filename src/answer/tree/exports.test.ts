// @vitest-environment node
import { expect, it } from 'vitest';

// Both entries are imported inside the test, so a module that needs a browser global while loading
// makes this test fail by name.
it('the tree folder loads in plain Node and exports its surface, also through the model entry', async () => {
  const tree = await import('./index');
  const engine = await import('../index');
  const names = [
    'buildCharSequence', 'sliceNodeAt', 'sliceNodeList', 'renderableTreeAt', 'nodePlainText', 'tableToCsv', 'tableToPlainText',
    'appendAfterLastTextNode', 'findTextNodeByRange', 'findParentNode', 'getLastNodeType', 'isLastRenderNodeCodeBlock',
    'getStopSuffixHint', 'toArgbHex', 'removeImageDivPlaceHolder', 'splitByImagePlaceholders', 'splitMarkdownImages',
    'imagePositionLayout', 'hoistBlocks', 'buildAnswerTree', 'TextReplaceFilter', 'emphasisPatterns', 'initTextReplaceFilter',
    'pickEarliestFilter', 'applyTextFiltersToString', 'applyTextReplaceToAST',
  ];
  for (const name of names) {
    expect(tree, name).toHaveProperty(name);
    // Identity is compared, not shape: the model entry has to pass on the very same function or
    // class, and the name serves as the failure message.
    expect((engine as Record<string, unknown>)[name], name).toBe((tree as Record<string, unknown>)[name]);
  }
});
