import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative, sep } from 'node:path';
import type { Rollup, Plugin } from 'vite';
import { everyStartChunks } from './boot_preload.ts';
import { type BundleOf, chunkOf, closureOf } from './bundle_chunks.ts';
import { sessionEntries } from './session_preload.ts';

type OutputChunk = Rollup.OutputChunk;

/**
 * The sources that run before sign-in and before the shell alike: start-up, the frame, the splash, and
 * the few pieces both sides share. Their components load with the entry, so keep this list short.
 */
const signedOutSources = [
  'src/main.tsx',
  'src/driver_app.tsx',
  'src/app_scope.tsx',
  'src/splash/',
  'src/themes/',
  'src/shell/navigation.tsx',
  // The sign-in screens' title too: from the shell's copy it would bring the shell's components along.
  'src/shell/app_bar_title.tsx',
  'src/shell/signed_out_logo.tsx',
  // Shown by the frame when the shell's code cannot be fetched.
  'src/shell/error_screen.tsx',
  'src/shell/snack_bar.ts',
];

/**
 * The signed-out screens, loaded with a dynamic `import()` once the session is known to be absent: their
 * components (text fields, cards, back buttons, radio tiles, …) load with them, so that a start with a
 * stored session neither fetches nor runs them. A new signed-out screen belongs here.
 */
const signInSources = [
  'src/login/',
  'src/forgot_password/',
  'src/register_interest/',
  'src/shell/environment_selector.tsx',
  'src/shell/environment_selector_tiles.tsx',
];

/**
 * The dialogs, sheets and pushed pages that a screen loads when it is about to show one (or once it has
 * been drawn), from either side: their sheets, text fields, masks and back buttons load with them, so
 * that neither the sign-in screen nor the shell's first screen fetches them. Their components take no
 * toolkit context.
 */
const dialogSources = [
  'src/deliveries/dialog_modal.tsx',
  'src/deliveries/order_dialogs.tsx',
  'src/deliveries/camera_screen.tsx',
  'src/permissions/',
  'src/shell/environment_selector_sheet.tsx',
];

/**
 * The toolkit components that the entry may define: those the frame draws before either side (the app,
 * the stack, the splash, the error screen). Any other component found in the entry came with a file
 * that belongs to one side only, imported statically from the frame: the build stops rather than let it
 * weigh on every start.
 */
const entryComponents = [
  'ion-app',
  'ion-nav',
  'ion-content',
  'ion-spinner',
  'ion-button',
  'ion-ripple-effect',
  'ion-icon',
  'ion-title',
];

/**
 * The components that a start with a stored session may load besides the entry's: what the shell and
 * the Deliveries tab's first screen draw (the tab bar, the page's toolbar, the checklist's and the
 * orders' cards, the list's pull-to-refresh). Dialogs, sheets, alerts, text fields and the pages pushed
 * later load when first needed; the build stops when one of them would load with the shell.
 */
const sessionStartComponents = [
  ...entryComponents,
  'ion-tab-bar',
  'ion-tab-button',
  'ion-label',
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-card',
  'ion-refresher',
  'ion-refresher-content',
];

/** The components a chunk defines: by module, and by the lists that the toolkit's shared parts define. */
export function componentsDefinedBy(chunk: { moduleIds: readonly string[]; code?: string }): string[] {
  const found = new Set<string>();
  for (const id of chunk.moduleIds) {
    const component = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/.exec(id)?.[1];
    if (component) found.add(component);
  }
  for (const list of (chunk.code ?? '').matchAll(/customElements\s*&&\s*\[([^\]]*)\]\s*\.forEach/g))
    for (const tag of list[1]!.matchAll(/["'](ion-[a-z-]+)["']/g)) found.add(tag[1]!);
  return [...found];
}

/**
 * The signed-in sources that run only once their screen is first opened (the other tabs and the More
 * menu's pages, all loaded with a dynamic `import()`): their components load with them. A file here must
 * never be imported statically from the shell's first screen, or its copy would load with the shell.
 */
const laterSources = [
  'src/chats/',
  'src/planner/',
  'src/quizzes/',
  'src/incidents/',
  'src/payments/',
  'src/history/',
  'src/profile/',
  'src/settings/',
  'src/common/multi_select.tsx',
  'src/common/modal_bottom_sheet_selector.tsx',
  'src/shell/other_options_screen.tsx',
  'src/shell/lazy_pushed_page.tsx',
];

const signInCopyId = '\0ionic-react-for-sign-in';
const shellCopyId = '\0ionic-react-for-the-shell';
const laterCopyId = '\0ionic-react-for-later-screens';
const dialogsCopyId = '\0ionic-react-for-dialogs';

/**
 * The toolkit's React layer leaves a few top-level steps looking like side effects: its class
 * components extend `React.Component` (reading a member of an import might do anything), and a few
 * wrappers (the tab bar, the router outlet, …) are made by calls not marked pure. So every copy kept
 * them, unused or not, and with them the elements they wrap. Extending the imported bindings themselves
 * reads nothing, and the calls only build components, so unused ones can go.
 */
function unheld(code: string): string {
  return (
    "import { Component as ReactComponentBase, PureComponent as ReactPureComponentBase } from 'react';\n" +
    code
      .replaceAll('extends React.Component', 'extends ReactComponentBase')
      .replaceAll('extends React.PureComponent', 'extends ReactPureComponentBase')
      .replaceAll(/^const (\w+) = (createForwardRef|React\.memo)\(/gm, 'const $1 = /*@__PURE__*/ $2(')
  );
}

/**
 * The UI toolkit's React layer is one module that imports every component it wraps, so whichever chunk
 * holds it also holds every component that any screen uses. This gives the signed-in shell a copy of
 * that module of its own: the signed-out side keeps the first, with only the components it uses, and
 * the shell's components (tabs, lists, cards, alerts, popovers, refresher, …) load with the shell. A
 * third copy serves the screens opened later, so that their components (text areas, chips, progress
 * bars, infinite lists, …) load with them rather than with the shell's first screen.
 *
 * Both copies drive the same web components and the same toolkit configuration; what each copy keeps
 * for itself is its React contexts, so a component that needs one (an overlay hook needs `IonApp`'s)
 * must come from the same side as its provider. The shell's pages live inside the frame's navigation
 * stack and use no toolkit context from it.
 */
export function ionicShellCopy(root: string): Plugin {
  const require = createRequire(`${root}/package.json`);
  const ionicReact = require.resolve('@ionic/react');
  const listed = (sources: string[], file: string) => {
    const path = relative(root, file.split('?')[0]!).split(sep).join('/');
    return sources.some((source) => (source.endsWith('/') ? path.startsWith(source) : path === source));
  };
  return {
    name: 'ionic-shell-copy',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@ionic/react' || !importer || importer.startsWith('\0')) return null;
      if (!importer.startsWith(`${root}/src/`) || listed(signedOutSources, importer)) return null;
      if (listed(dialogSources, importer)) return dialogsCopyId;
      if (listed(signInSources, importer)) return signInCopyId;
      return listed(laterSources, importer) ? laterCopyId : shellCopyId;
    },
    load(id) {
      if (![signInCopyId, shellCopyId, laterCopyId, dialogsCopyId].includes(id)) return null;
      // Its own imports are bare package names, so they resolve to the same packages as the first copy's.
      return { code: unheld(readFileSync(ionicReact, 'utf8')), moduleSideEffects: false };
    },
    transform(code, id) {
      if (id.split('?')[0] !== ionicReact) return null;
      return { code: unheld(code), map: null };
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const closure = (start: OutputChunk | undefined) => closureOf(bundle as BundleOf<OutputChunk>, start);
      const refuse = (chunk: OutputChunk, copyId: string, holder: string, why: string) => {
        if (chunk.moduleIds.includes(copyId))
          this.error(`${chunk.fileName} loads with ${holder} and holds ${why}`);
      };

      // A later screen imported statically from the shell would bring its copy along with the shell.
      const shell = chunks.find((chunk) =>
        chunk.facadeModuleId?.endsWith('/src/shell/authenticated_scaffold.tsx'),
      );
      for (const chunk of closure(shell)) {
        refuse(
          chunk,
          laterCopyId,
          'the signed-in shell',
          "the later screens' toolkit copy: a file listed in laterSources (build/ionic_shell_copy.ts) " +
            'is imported statically from the shell',
        );
        refuse(
          chunk,
          signInCopyId,
          'the signed-in shell',
          "the sign-in screens' toolkit copy: a file listed in signInSources (build/ionic_shell_copy.ts) " +
            'is imported statically from the shell',
        );
      }

      // Whatever the entry holds, every start fetches and runs, with a session or without.
      // The page's entry only waits for a frame and then imports the start-up module: both count.
      const started = new Map(
        everyStartChunks<OutputChunk>(bundle, root).map((chunk) => [chunk.fileName, chunk]),
      );
      for (const chunk of started.values()) {
        for (const [copyId, side] of [
          [signInCopyId, "the sign-in screens' toolkit copy"],
          [shellCopyId, "the shell's toolkit copy"],
          [laterCopyId, "the later screens' toolkit copy"],
          [dialogsCopyId, "the dialogs' toolkit copy"],
        ] as const)
          refuse(
            chunk,
            copyId,
            'the entry',
            `${side}: a file of that side is imported statically from the frame`,
          );
        for (const component of componentsDefinedBy(chunk))
          if (!entryComponents.includes(component))
            this.error(
              `${chunk.fileName} loads with the entry and defines <${component}>, which the frame does not ` +
                'draw: the file that uses it belongs with the sign-in screens or the shell (signInSources ' +
                'in build/ionic_shell_copy.ts), or the frame draws it now and entryComponents should say so',
            );
      }

      // A start with a stored session loads the shell and the session's parts at once (the page preloads
      // them): only what the shell's first screen draws may come along.
      const sessionStart = sessionEntries.flatMap((source) =>
        closure(chunkOf(bundle as BundleOf<OutputChunk>, root, source)),
      );
      for (const chunk of sessionStart) {
        if (started.has(chunk.fileName)) continue;
        refuse(
          chunk,
          dialogsCopyId,
          'the signed-in shell',
          "the dialogs' toolkit copy: a file listed in dialogSources (build/ionic_shell_copy.ts) is " +
            'imported statically from the shell; load it when its dialog is about to open',
        );
        for (const component of componentsDefinedBy(chunk))
          if (!sessionStartComponents.includes(component))
            this.error(
              `${chunk.fileName} loads with the signed-in shell and defines <${component}>, which its ` +
                'first screen does not draw: load the dialog, sheet or page that uses it when it is first ' +
                'needed (dialogSources, laterSources in build/ionic_shell_copy.ts), or the first screen ' +
                'draws it now and sessionStartComponents should say so',
            );
      }
    },
  };
}
