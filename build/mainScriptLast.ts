import type { Plugin } from 'vite';

/**
 * The bundler hoists the entry script into the head; the page shell keeps it as the last
 * element of the body, after #root, as the host's web view has always received it.
 */
export function mainScriptLastPlugin(): Plugin {
  return {
    name: 'glimra-main-script-last',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const head = html.slice(0, html.indexOf('</head>'));
        const entry = /<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>\s*/.exec(head);
        if (!entry) return html;
        const without = html.slice(0, entry.index) + html.slice(entry.index + entry[0].length);
        return without.replace('</body>', `  ${entry[0].trim()}\n  </body>`);
      },
    },
  };
}
