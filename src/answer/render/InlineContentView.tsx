/*
 * Draws inline nodes inside a single outer text view. The base style is resolved against the
 * theme, inlineRuns turns the nodes into runs using its colour, and drawRuns turns those runs into
 * strings and nested text elements.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { resolveStyle } from '../theme';
import { useTheme } from '../theme/react';
import { inlineRuns, type InlineRun, type InlineStyles } from './inlineRuns';
import type { RenderNode } from './types';

export interface InlineContentViewProps {
  nodes?: unknown;
  baseTextStyle?: Record<string, unknown>;
  inlineStyles?: InlineStyles | null;
  onLinkPress?: (node: RenderNode) => void;
  numberOfLines?: number;
  ellipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
}

/**
 * Recurses through run.children, so nested styles become nested text elements.
 */
function drawRuns(runs: InlineRun[], onLinkPress: InlineContentViewProps['onLinkPress']): ReactNode[] {
  return runs.map((run, i) => {
    const children = run.children ? drawRuns(run.children, onLinkPress) : run.text;
    // A run with neither style nor link stays a bare string. Nested children still need an element
    // to carry the key.
    if (!run.style && !run.link) return typeof children === 'string' ? children : <Text key={i}>{children}</Text>;
    const link = run.link;
    // A link is pressable only when the caller supplied a handler; otherwise it keeps its style
    // alone.
    return (
      <Text key={i} style={run.style} onPress={link && onLinkPress ? () => onLinkPress(link) : undefined}>
        {children}
      </Text>
    );
  });
}

/** Inline nodes as runs of one text view. */
export function InlineContentView({ nodes, baseTextStyle, inlineStyles, onLinkPress, numberOfLines, ellipsizeMode }: InlineContentViewProps) {
  const theme = useTheme();
  const base = resolveStyle(baseTextStyle, theme);
  const runs = inlineRuns(nodes, { scheme: theme.colorScheme, inlineStyles, baseColor: base.color });
  return (
    <Text style={base} numberOfLines={numberOfLines} ellipsizeMode={ellipsizeMode}>
      {drawRuns(runs, onLinkPress)}
    </Text>
  );
}
