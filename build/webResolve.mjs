// Node resolve hooks that give scripts run with tsx (benchmarks) the web build's view of the
// engine: 'react-native' is react-native-web, and a module's `.web` form comes first.
import { register } from 'node:module';

register('./webResolveHooks.mjs', import.meta.url);
