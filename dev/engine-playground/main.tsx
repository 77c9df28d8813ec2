/*
 * Mounts the playground page around one controller and puts that same instance on window, so code
 * outside React can drive it.
 */
import { createRoot } from 'react-dom/client';
import { PlaygroundController } from './controller';
import { Playground } from './Playground';
import './playground.css';

declare global {
  interface Window {
    enginePlayground: PlaygroundController;
  }
}

const controller = new PlaygroundController();
window.enginePlayground = controller;
createRoot(document.getElementById('root')!).render(<Playground controller={controller} />);
