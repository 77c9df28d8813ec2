import type { Plugin } from 'vite';

/**
 * Keeps the build-information banner as the very first line of every chunk: the preload
 * helper the bundler adds to the entry chunk would otherwise land above it.
 */
export function bannerFirstPlugin(banner: string): Plugin {
  return {
    name: 'glimra-banner-first',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.code.startsWith(banner)) continue;
          const rest = file.code.includes(banner)
            ? file.code.replace(`${banner}\n`, '').replace(banner, '')
            : file.code;
          file.code = `${banner}\n${rest}`;
        }
      },
    },
  };
}
