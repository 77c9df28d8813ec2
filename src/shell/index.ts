export { startUpdateWatch } from './update';
