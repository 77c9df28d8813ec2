import { createRoot } from 'react-dom/client';
import { PlaygroundController } from './controller';
import { Playground } from './Playground';
import { playFromHash } from './shareLink';
import './playground.css';

declare global {
  interface Window {
    enginePlayground: PlaygroundController;
  }
}

const controller = new PlaygroundController();
window.enginePlayground = controller;

/** Plays what the address's hash describes (a shared link), else the first fixture. */
function playFromAddress(): void {
  const shared = playFromHash(location.hash);
  const first = () => void controller.play(controller.fixtures[0].name);
  if (shared) controller.playDescribed(shared).catch(first);
  else first();
}

playFromAddress();
// An address edited by hand (or a link opened in this tab) plays at once; the page's own
// updates of the hash replace the entry and fire no event.
window.addEventListener('hashchange', playFromAddress);
createRoot(document.getElementById('root')!).render(<Playground controller={controller} />);
