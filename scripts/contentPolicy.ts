/**
 * The app's Content-Security-Policy, written into index.html by Vite. It allows the app's own
 * files, the service and web host it is built for, the media hosts it loads from, its workers and
 * the SQLite wasm engine, and nothing inline. The dev server runs React's refresh preamble and
 * injects CSS inline and talks to its page over a WebSocket, so under `npm start` (vite serve)
 * the policy also allows those; a build never does.
 */
import type { Plugin } from 'vite';

export interface PolicyHosts {
  service: string;
  web: string;
  /** Further hosts pictures, audio and video come from. */
  media?: readonly string[];
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function contentPolicy(hosts: PolicyHosts, dev: { socket: string } | null = null): string {
  const service = originOf(hosts.service);
  const web = originOf(hosts.web);
  const media = (hosts.media ?? []).map(originOf);
  const list = (...items: (string | null | false)[]) => [...new Set(items.filter(Boolean))].join(' ');
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': list("'self'", "'wasm-unsafe-eval'", dev && "'unsafe-inline'"),
    'style-src': list("'self'", dev && "'unsafe-inline'"),
    'worker-src': "'self'",
    // the download cache also reads inline pictures (the banners) and files it made itself
    'connect-src': list("'self'", 'data:', 'blob:', service, web, ...media, dev?.socket ?? null),
    'img-src': list("'self'", 'data:', 'blob:', service, web, ...media),
    'media-src': list("'self'", 'data:', 'blob:', service, ...media),
    'font-src': list("'self'", 'data:'),
    'frame-src': list(web, service),
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** Puts the policy into index.html right after its charset, before any script. */
export function contentPolicyPlugin(hosts: PolicyHosts): Plugin {
  let dev: { socket: string } | null = null;
  return {
    name: 'quorvi-content-policy',
    configResolved(config) {
      if (config.command !== 'serve') return;
      const host = typeof config.server.host === 'string' ? config.server.host : '127.0.0.1';
      dev = { socket: `ws://${host}:*` };
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(hosts, dev)}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        return html.replace(/<head>/i, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
