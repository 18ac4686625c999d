/*
 * Checks the policy string that contentPolicy builds, first as for a build, then with a dev
 * server's socket. A small reader picks one directive out of the string and splits its sources
 * into a list, so the order of the sources counts too.
 */
import { expect, it } from 'vitest';
import { contentPolicy } from './contentPolicy';

/**
 * The paths and the entry that is no URL are there on purpose: the expected lists hold bare
 * origins, and the bad entry is dropped.
 */
const hosts = {
  service: 'https://api.quorvi.example/base',
  web: 'https://web.quorvi.example/web',
  media: ['https://cdn.quorvi.example', 'not a url'],
};
/**
 * The space after the name stops a longer name with the same beginning from matching. "style-src
 * 'self'" gives ["'self'"], and a directive that is absent gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

it('allows the app, its service, web host and media hosts, and nothing inline in a build', () => {
  const policy = contentPolicy(hosts);
  expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directive(policy, 'style-src')).toEqual(["'self'"]);
  expect(directive(policy, 'connect-src')).toEqual([
    "'self'",
    'data:',
    'blob:',
    'https://api.quorvi.example',
    'https://web.quorvi.example',
    'https://cdn.quorvi.example',
  ]);
  expect(directive(policy, 'frame-src')).toEqual([
    'https://web.quorvi.example',
    'https://api.quorvi.example',
  ]);
  expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  // Searches the whole string, so a directive not read above is covered as well.
  expect(policy).not.toContain('unsafe-inline');
});

it("lets the dev server's inline preamble, styles and socket through", () => {
  const policy = contentPolicy(hosts, { socket: 'ws://127.0.0.1:*' });
  expect(directive(policy, 'script-src')).toContain("'unsafe-inline'");
  expect(directive(policy, 'style-src')).toContain("'unsafe-inline'");
  expect(directive(policy, 'connect-src')).toContain('ws://127.0.0.1:*');
});
