#!/usr/bin/env node
// npm start: the records page inside the host simulator, on a loopback port.
import { bin, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT ?? '5173';
process.exit(
  run(bin('vite'), ['--host', '127.0.0.1', '--port', port, '--open', 'false'], {
    cwd: root,
    env: { ...process.env },
  }),
);
