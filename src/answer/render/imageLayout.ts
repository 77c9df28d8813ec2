export interface ImageConfig {
  imageStyleType: number;
  imageWidth: number;
  imageHeight: number;
  maxWidth: number;
}

export const defaultImageConfig: Readonly<ImageConfig> = Object.freeze({
  imageStyleType: 1,
  imageWidth: 144,
  imageHeight: 192,
  maxWidth: 500,
});

export interface ImageLayout {
  width: number;
  height: number;
  align: 'center' | 'flex-start';
}

/** A caller's config over the defaults, key by key; values that are not sizes are ignored. */
export function mergeImageConfig(config?: Partial<ImageConfig> | null): ImageConfig {
  const merged: ImageConfig = { ...defaultImageConfig };
  if (config && typeof config === 'object') {
    for (const key of Object.keys(defaultImageConfig) as (keyof ImageConfig)[]) {
      const value = config[key];
      if (typeof value === 'number' && Number.isFinite(value)) merged[key] = value;
    }
  }
  return merged;
}

/** The drawn size of an image from its natural size; absent for a size that is no size. */
export function computeImageLayout(
  naturalWidth: number,
  naturalHeight: number,
  config?: Partial<ImageConfig> | null,
  layoutWidth?: number | null,
): ImageLayout | undefined {
  if (!(naturalWidth > 0) || !(naturalHeight > 0) || !Number.isFinite(naturalWidth) || !Number.isFinite(naturalHeight)) {
    return undefined;
  }
  const c = mergeImageConfig(config);
  if (c.imageStyleType === 2) {
    return { width: c.imageWidth, height: Math.floor((c.imageWidth * naturalHeight) / naturalWidth), align: 'center' };
  }
  if (naturalWidth < naturalHeight) return { width: c.imageWidth, height: c.imageHeight, align: 'flex-start' };
  const width = typeof layoutWidth === 'number' && layoutWidth > 0 ? Math.min(layoutWidth, c.maxWidth) : c.maxWidth;
  return { width, height: Math.floor((width * 9) / 16), align: 'flex-start' };
}

/** A config as a text, so that a view can tell a changed config from a new record of the same values. */
export function imageConfigKey(config: ImageConfig): string {
  return [config.imageStyleType, config.imageWidth, config.imageHeight, config.maxWidth].join('|');
}

export function imageConfigFromKey(key: string): ImageConfig {
  const [imageStyleType, imageWidth, imageHeight, maxWidth] = key.split('|').map(Number);
  return { imageStyleType, imageWidth, imageHeight, maxWidth };
}
