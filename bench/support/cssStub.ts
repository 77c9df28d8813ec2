import { register } from 'node:module';

// Components import their stylesheets for the bundler; in plain Node a stylesheet is an
// empty module. Import this before the first component (then load components dynamically).
const hooks = `
export async function load(url, context, next) {
  if (/\\.css(\\?.*)?$/.test(url)) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
