import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { BRANCH, PACKAGE_NAME, VERSION, readCommitId } from './build/buildConstants';
import { bannerFirstPlugin } from './build/bannerFirst';
import { chunkReportPlugin } from './build/chunkReport';
import { mainScriptLastPlugin } from './build/mainScriptLast';
import { manifestPlugin } from './build/manifestPlugin';
import { webResolve } from './build/webPlatform.mjs';
import { hostSimulatorPlugin } from './dev/host-simulator/vitePlugin';

const commitId = readCommitId();
const banner = `/*! ${PACKAGE_NAME} ${VERSION} ${BRANCH} ${commitId} */`;

export default defineConfig(({ command, mode }) => {
  const simulator = command === 'serve' || mode === 'simulator';
  return {
    base: './',
    define: {
      __COMMIT_ID__: JSON.stringify(commitId),
      __BRANCH__: JSON.stringify(BRANCH),
      __PACKAGE_NAME__: JSON.stringify(PACKAGE_NAME),
      __VERSION__: JSON.stringify(VERSION),
      __SIMULATOR__: JSON.stringify(simulator),
    },
    plugins: [
      react(),
      ...(simulator ? [hostSimulatorPlugin()] : []),
      mainScriptLastPlugin(),
      bannerFirstPlugin(banner),
      manifestPlugin(),
      chunkReportPlugin(),
    ],
    build: {
      outDir: mode === 'simulator' ? 'dist-sim' : 'dist',
      // The playground's answer images stay files: the engine draws only http(s) image addresses.
      assetsInlineLimit: (file: string) => (file.includes('/dev/engine-playground/') ? false : undefined),
      emptyOutDir: true,
      rolldownOptions: {
        // The simulator build carries the host simulator's page and the engine playground beside the records page.
        ...(mode === 'simulator'
          ? {
              input: {
                index: 'index.html',
                simulator: 'dev/host-simulator/index.html',
                playground: 'dev/engine-playground/index.html',
              },
            }
          : {}),
        output: { postBanner: banner },
        // The answer engine's modules only declare things, so a page that takes one hook from
        // the engine's view entry gets that hook, not the engine's views with their own
        // typesetter and highlighter.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]src[\\/]answer[\\/].*\.tsx?$/.test(id),
        },
      },
    },
    // The engine's views import the primitives from 'react-native', as a native host takes them.
    resolve: webResolve,
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
