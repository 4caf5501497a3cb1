/*
 * Checks which chunks `startChunks` picks from small hand-built bundles. Each bundle is a map of
 * file names to fake chunks, whose `imports` form the graph being walked and whose facade ids mark
 * where a walk begins. The results are compared as ordered lists of file names, so a changed walk
 * order fails as well as a missing or extra chunk.
 */
import { describe, expect, it } from 'vitest';
import { startChunks } from './boot_preload';

const root = '/app';
/**
 * A null facade stays null rather than becoming a path under `root`, so such a chunk is reached
 * only through another chunk's imports.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade && `${root}/${facade}`,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('the start-up files the page preloads', () => {
  it('are the start-up chunk and everything it imports statically, each once, and nothing loaded later', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', 'src/boot.ts'),
      'assets/main.js': chunk(
        'assets/main.js',
        'src/main.tsx',
        ['assets/react.js', 'assets/index.js'],
        ['assets/main.css'],
      ),
      'assets/react.js': chunk('assets/react.js', null, ['assets/index.js']),
      'assets/shell.js': chunk('assets/shell.js', 'src/shell/authenticated_scaffold.tsx', [
        'assets/react.js',
      ]),
      'assets/main.css': { type: 'asset' as const },
    };
    // `index.js` is reached from both `main.js` and `react.js` but listed once. `shell.js` imports
    // `react.js`, yet nothing imports it, so it stays out.
    expect(startChunks(bundle, root).map((c) => c.fileName)).toEqual([
      'assets/main.js',
      'assets/react.js',
      'assets/index.js',
    ]);
  });

  it("take in what a toolkit element imports when it is connected, with that code's own imports", () => {
    const bundle = {
      'assets/main.js': chunk('assets/main.js', 'src/main.tsx', ['assets/outlet.js']),
      'assets/outlet.js': chunk('assets/outlet.js', null),
      'assets/swipe.js': chunk('assets/swipe.js', `node_modules/toolkit/swipe.js`, ['assets/gesture.js']),
      'assets/gesture.js': chunk('assets/gesture.js', null),
      'assets/later.js': chunk('assets/later.js', 'src/later.tsx'),
    };
    // Passed explicitly, so the result doesn't depend on the module-level set that the plugin's
    // `buildEnd` fills.
    const connected = new Set([`${root}/node_modules/toolkit/swipe.js`]);
    expect(startChunks(bundle, root, connected).map((c) => c.fileName)).toEqual([
      'assets/main.js',
      'assets/outlet.js',
      'assets/swipe.js',
      'assets/gesture.js',
    ]);
  });

  it('stop the build when the start-up module has no chunk of its own', () => {
    expect(() => startChunks({ 'assets/index.js': chunk('assets/index.js', 'src/boot.ts') }, root)).toThrow(
      /no chunk for src\/main.tsx/,
    );
  });
});
