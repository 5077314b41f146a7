// The app page carries its content security policy (index.html). The dev server's hot reload
// runs an inline script and a websocket that the policy refuses, so the page it serves goes
// without; the build, the preview and every test keep the policy.
import type { Plugin } from 'vite';

const POLICY_META = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;

export function devPagePolicy(): Plugin {
  return {
    name: 'quellmarsh-dev-page-policy',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(POLICY_META, ''),
    },
  };
}
