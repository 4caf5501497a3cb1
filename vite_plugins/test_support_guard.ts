import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where the tests' own code lives: none of it may reach the app's bundle. */
const testSupport = [/^src\/testing\//, /^server\//, /\.test\.tsx?$/, /^e2e\//];

/** The modules of `moduleIds` (absolute paths, as the bundler names them) that are test support. */
export function testSupportAmong(moduleIds: Iterable<string>, root: string): string[] {
  return [...moduleIds]
    .map((id) =>
      relative(root, id.split('?')[0] ?? id)
        .split(sep)
        .join('/'),
    )
    .filter((path) => !path.startsWith('..') && testSupport.some((pattern) => pattern.test(path)));
}

/**
 * Fails the production build when a chunk holds test support (fakes, fixtures, harnesses, the local
 * server): the lint rules keep app code from importing it, and this holds the line for what is built.
 */
export function testSupportGuard(): Plugin {
  let root = process.cwd();
  return {
    name: 'test-support-guard',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const ids = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? item.moduleIds : []));
      const found = testSupportAmong(ids, root);
      if (found.length > 0) this.error(`Test support in the app's bundle: ${found.join(', ')}`);
    },
  };
}
