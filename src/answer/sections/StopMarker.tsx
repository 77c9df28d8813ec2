import { Text } from 'react-native';
import { resolveSchemeColor } from '../theme';
import { useTheme } from '../theme/react';
import { cardTextOf } from './cardText';

export const CARD_STOP_TEXT = '[已停止]';

/** Below a stopped card, whatever the answer's cancel code. */
export function StopMarker() {
  const theme = useTheme();
  return (
    <Text
      style={{
        fontSize: 15,
        marginTop: 8,
        color: resolveSchemeColor('text_not_available_color', theme) || undefined,
      }}
    >
      {CARD_STOP_TEXT}
    </Text>
  );
}

/** A centred line of the placeholder's own cards: the loading line and the built-in cards. */
export function CardLine({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Text
      style={{
        fontSize: 15,
        textAlign: 'center',
        color: resolveSchemeColor('text_not_available_color', theme) || undefined,
      }}
    >
      {cardTextOf(text)}
    </Text>
  );
}
