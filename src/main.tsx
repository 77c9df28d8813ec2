import { createRoot } from 'react-dom/client';
import { startTelemetry } from './telemetry';

// Step 3: the tracker, then the update watch (pass `startUpdateWatch` here), one guard.
startTelemetry();

const rootElement = document.getElementById('root');
if (rootElement) createRoot(rootElement).render(<div className="records" />);
