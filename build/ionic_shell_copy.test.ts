/*
 * Runs the plugin's `generateBundle` hook over a fake bundle and looks at whether it refuses it.
 * Each case places toolkit modules, copy ids or code in a chunk loaded with the entry or in the
 * shell, and `check` turns the plugin's reported error into an exception. The message patterns
 * show which rule refused the bundle.
 */
import { describe, expect, it } from 'vitest';
import { ionicShellCopy } from './ionic_shell_copy';

const root = process.cwd();
const component = (name: string) => `${root}/node_modules/@ionic/core/components/${name}.js`;
/**
 * These ids must match the plugin's own constants exactly: it looks them up in `moduleIds`, and a
 * differing id would simply go unnoticed.
 */
const signInCopy = '\0ionic-react-for-sign-in';
const laterCopy = '\0ionic-react-for-later-screens';
const dialogsCopy = '\0ionic-react-for-dialogs';

interface FakeChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  code?: string;
}

function chunk(fileName: string, moduleIds: string[], more: Partial<FakeChunk> = {}): FakeChunk {
  // `more` is spread last so that a caller's values replace the defaults.
  return { type: 'chunk', fileName, isEntry: false, facadeModuleId: null, moduleIds, imports: [], ...more };
}

/**
 * Runs the plugin's check over a bundle of the page's entry, the start-up chunk it imports once the
 * splash is drawn, a chunk that one imports, and the shell.
 */
function check(
  entryModules: string[],
  sharedModules: string[],
  shellModules: string[] = [],
  shellCode = '',
): void {
  // `shared.js` is imported by both `main.js` and the shell, so it counts as loaded with the entry
  // and is held to the stricter list of components. `shell.js` and `shell_parts.js` are reached
  // only from the shell side.
  const bundle = {
    'index.js': chunk('index.js', [`${root}/src/boot.ts`], {
      isEntry: true,
      facadeModuleId: `${root}/src/boot.ts`,
    }),
    'main.js': chunk('main.js', [`${root}/src/main.tsx`, ...entryModules], {
      facadeModuleId: `${root}/src/main.tsx`,
      imports: ['shared.js'],
    }),
    'shared.js': chunk('shared.js', sharedModules),
    'shell.js': chunk('shell.js', shellModules, {
      facadeModuleId: `${root}/src/shell/authenticated_scaffold.tsx`,
      imports: ['shared.js', 'shell_parts.js'],
      code: shellCode,
    }),
    'shell_parts.js': chunk('shell_parts.js', [component('ion-card')]),
    'realtime.js': chunk('realtime.js', [], {
      facadeModuleId: `${root}/src/services/api_client_realtime.ts`,
    }),
  };
  const plugin = ionicShellCopy(root);
  const generateBundle = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void;
  generateBundle.call(
    {
      // Throwing ends the hook at the first refusal, which the plugin's loops count on; a stub
      // that returned would let them run on and leave `toThrow` nothing to catch.
      error: (message: string) => {
        throw new Error(message);
      },
    },
    {},
    bundle,
  );
}

describe('the toolkit copies check', () => {
  it('lets the entry hold the components the frame draws', () => {
    expect(() =>
      check([component('ion-app'), component('ion-nav'), component('ion-title')], [component('ion-button')]),
    ).not.toThrow();
  });

  // The modules go into `shared.js`. A tab bar is refused here although the shell may draw one,
  // since the entry's list lacks it. The sign-in copy is caught earlier, by the check of the
  // shell's own imports, as the shell imports `shared.js` too.
  it.each([
    ['a sign-in component', [component('ion-input')], /defines <ion-input>/],
    ['the snack bar toast', [component('ion-toast')], /defines <ion-toast>/],
    ['a tab bar of the shell', [component('ion-tab-bar')], /defines <ion-tab-bar>/],
    ["the dialogs' sheet", [component('ion-modal')], /defines <ion-modal>/],
    ["the dialogs' copy", [dialogsCopy], /dialogs' toolkit copy/],
    ["the sign-in screens' copy", [signInCopy], /sign-in screens' toolkit copy/],
  ])('stops the build when a chunk loaded with the entry holds %s', (_what, modules, message) => {
    expect(() => check([component('ion-app')], modules)).toThrow(message);
  });

  it("stops the build when the shell holds the later screens' copy", () => {
    expect(() => check([], [], [laterCopy])).toThrow(/later screens' toolkit copy/);
  });

  it("lets a stored-session start hold what the shell's first screen draws", () => {
    expect(() =>
      check([], [], [component('ion-tab-bar'), component('ion-refresher'), component('ion-header')]),
    ).not.toThrow();
  });

  // Most components' code lives in the toolkit's shared parts, found by the elements they define.
  const definedInSharedPart = 'customElements&&["ion-alert","ion-backdrop"].forEach((t=>{}))';
  // The alert row has no modules: `ion-alert` is found by reading the tag list in the chunk's
  // code. Patterns beginning with "shell and" make sure that the stored-session check refused the
  // chunk, not the entry's.
  it.each([
    ['a dialog sheet', [component('ion-modal')], '', /shell and defines <ion-modal>/],
    ['a text field', [component('ion-input')], '', /shell and defines <ion-input>/],
    ['the way back of a pushed page', [component('ion-back-button')], '', /defines <ion-back-button>/],
    ['an alert in a shared part', [], definedInSharedPart, /shell and defines <ion-alert>/],
    ["the dialogs' copy", [dialogsCopy], '', /dialogs' toolkit copy/],
  ])('stops the build when a stored-session start holds %s', (_what, modules, code, message) => {
    expect(() => check([], [], modules, code)).toThrow(message);
  });
});
