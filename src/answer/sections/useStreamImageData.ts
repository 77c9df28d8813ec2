import { useEffect, useState } from 'react';
import type { AnswerStream, Section } from '../stream';

/** The answer's stream images (else the section's), refreshed on every image list and kept in the section. */
export function useStreamImageData(toastStream: AnswerStream, section: Section): unknown {
  const current = () => toastStream.streamImageData ?? section.streamImageData;
  const [data, setData] = useState(current);
  useEffect(
    () =>
      toastStream.subscribe({
        updateRelateInfo: (name) => {
          if (name !== 'StreamImageList') return;
          const next = toastStream.streamImageData ?? section.streamImageData;
          section.streamImageData = next;
          setData(next);
        },
      }),
    [toastStream, section],
  );
  return data;
}
