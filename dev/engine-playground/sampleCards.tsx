import { useEffect, useRef, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import type { PlaceholderCardProps } from '../../src/answer/react';

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * A host card that loads before it is ready, as a host's weather card would: it reports
 * `onTemplateReady` once its "data" arrived (`ready_after_ms` of the payload, default 800).
 */
export function SampleWeatherCard({ cardData, onTemplateReady, showCancel }: PlaceholderCardProps) {
  const payload = record(cardData?.payload);
  const ready = useRef(onTemplateReady);
  useEffect(() => {
    ready.current = onTemplateReady;
  });
  const delay = typeof payload.ready_after_ms === 'number' ? payload.ready_after_ms : 800;
  useEffect(() => {
    const timer = setTimeout(() => ready.current?.(), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  return (
    <View
      testID="sample-weather-card"
      style={{ borderRadius: 12, padding: 12, backgroundColor: 'rgba(22,119,255,0.08)' }}
    >
      <Text
        style={{ fontSize: 16, fontWeight: '600', color: '#1677ff' }}
      >{`${text(payload.city)} · ${text(payload.weather)}`}</Text>
      <Text style={{ fontSize: 14, color: '#8c8c8c', marginTop: 4 }}>
        {`${text(payload.temperature)}${showCancel ? ' · 已停止' : ''}`}
      </Text>
    </View>
  );
}

/** A host card that is ready as soon as it is drawn. */
export function SampleTicketCard({ cardData }: PlaceholderCardProps) {
  const payload = record(cardData?.payload);
  return (
    <View
      testID="sample-ticket-card"
      style={{
        borderRadius: 12,
        padding: 12,
        borderWidth: 1,
        borderColor: '#ffd591',
        backgroundColor: 'rgba(250,140,22,0.06)',
      }}
    >
      <Text
        style={{ fontSize: 15, color: '#d46b08' }}
      >{`${text(payload.from)} → ${text(payload.to)}  ${text(payload.time)}`}</Text>
    </View>
  );
}

/** The host cards a play's `templateMap` option can name. */
export const sampleCards: Record<string, ComponentType<PlaceholderCardProps>> = {
  weather: SampleWeatherCard,
  ticket: SampleTicketCard,
};

/** A play's `templateMap`: per card type, a sample card's name or a record naming one with the waiting flags. */
export type TemplateMapOption = Record<
  string,
  string | { view: string; waitForTemplateReady?: boolean; showLoading?: boolean }
>;

/** The option as the placeholder view's `templateMap`; names of no sample card are left out. */
export function resolveTemplateMap(option: TemplateMapOption | undefined): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [type, entry] of Object.entries(record(option))) {
    if (typeof entry === 'string') {
      if (Object.prototype.hasOwnProperty.call(sampleCards, entry)) map[type] = sampleCards[entry];
    } else {
      const { view, waitForTemplateReady, showLoading } = record(entry);
      if (typeof view === 'string' && Object.prototype.hasOwnProperty.call(sampleCards, view))
        map[type] = {
          view: sampleCards[view],
          waitForTemplateReady: waitForTemplateReady === true,
          showLoading: showLoading === true,
        };
    }
  }
  return map;
}
