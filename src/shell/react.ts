// The shell's views: the hash router that renders the records page.
export { AppRouter } from './AppRouter';
