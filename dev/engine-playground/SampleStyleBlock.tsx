/*
 * Draws a titled card around the sections it is given, with a heading that follows the block's
 * progress. The useStyleBlock hook turns the marker, toast stream and child sections into two
 * flags, and these pick the title and the state word.
 */
import { Text, View } from 'react-native';
import { useStyleBlock, type StyleBlockRendererProps } from '../../src/answer/react';

/** A style block renderer as a host might write one: a titled card around the block's sections. */
export function SampleStyleBlock({
  marker,
  styleMeta,
  toastStream,
  childSections,
  children,
}: StyleBlockRendererProps) {
  const { isTyping, isComplete } = useStyleBlock({ marker, toastStream, childSections });
  const title = isComplete
    ? styleMeta?.endTitle
    : marker.showCancel
      ? styleMeta?.cancelTitle
      : styleMeta?.startTitle;
  // Completion is tested first, so a block that is both complete and typing reads "complete".
  const state = isComplete ? 'complete' : isTyping ? 'typing' : 'waiting';
  return (
    <View
      style={{
        borderWidth: 1,
        borderColor: '#91caff',
        borderRadius: 12,
        padding: 12,
        backgroundColor: 'rgba(22,119,255,0.06)',
      }}
    >
      <Text
        testID="style-block-title"
        style={{ fontWeight: '600', color: '#1677ff', marginBottom: 8 }}
      >
        {typeof title === 'string' ? title : ''}
        <Text style={{ fontWeight: '400', color: '#8c8c8c' }}>{` · ${state}`}</Text>
      </Text>
      {children}
    </View>
  );
}
