import { inject } from 'vitest';

/** The production build of this run (index.html, chunks, manifest.json). */
export const distDir = (): string => inject('distDir');
/** The simulator build of this run: the page with the host simulator around it. */
export const simDir = (): string => inject('simDir');
