import { createRoot } from 'react-dom/client';
// Importing the bridge makes the call counters and both Bridge instances.
import { publishLogBridge } from './bridge';
import { registerInboundEntryPoints } from './pushes';
import { startUpdateWatch } from './shell';
import { AppRouter } from './shell/react';
import { startTelemetry } from './telemetry';

// 1. The log writer becomes the page-global `logBridge`.
publishLogBridge();

// 2. Pushes are accepted from here on, before any view exists.
registerInboundEntryPoints();

// 3. Telemetry, then the update watch; neither may stop the page from rendering.
startTelemetry(startUpdateWatch);

// 4. The router renders the records page into #root.
const rootElement = document.getElementById('root');
if (rootElement) createRoot(rootElement).render(<AppRouter />);
