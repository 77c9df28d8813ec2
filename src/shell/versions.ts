function parts(version: string): number[] {
  return version
    .split('.')
    .slice(0, 3)
    .map((part) => {
      const digits = /\d+/.exec(part);
      return digits ? Number(digits[0]) : 0;
    });
}

/**
 * Compares two package versions by their first three dot-separated parts, each counted by its
 * first run of digits ("ver1" is 1, "3a9" is 3, "beta" is 0). 1 when a is newer, -1 when older.
 */
export function compareVersions(a?: string | null, b?: string | null): 1 | 0 | -1 {
  if (!a && !b) return 0;
  if (!a) return -1;
  if (!b) return 1;
  const left = parts(String(a));
  const right = parts(String(b));
  for (let i = 0; i < 3; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
