import rehypeRaw from 'rehype-raw';

/** HTML fragments of an answer parsed into elements; the sanitiser runs right after it. */
export const htmlStep = rehypeRaw;
