import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The sources that run before sign-in: start-up, the frame, the splash and the signed-out screens.
 * Everything else runs only in the signed-in shell. A new signed-out screen belongs here.
 */
const signedOutSources = [
  'src/main.tsx',
  'src/driver_app.tsx',
  'src/app_scope.tsx',
  'src/splash/',
  'src/themes/',
  'src/login/',
  'src/forgot_password/',
  'src/register_interest/',
  'src/widgets/navigation.tsx',
  // The sign-in screens' title too: from the shell's copy it would bring the shell's components along.
  'src/widgets/app_bar_title.tsx',
  'src/widgets/environment_selector.tsx',
  'src/widgets/signed_out_logo.tsx',
  // Shown by the frame when the shell's code cannot be fetched.
  'src/widgets/error_screen.tsx',
  'src/widgets/snack_bar.ts',
];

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
  'src/widgets/other_options_screen.tsx',
];

const shellCopyId = '\0ionic-react-for-the-shell';
const laterCopyId = '\0ionic-react-for-later-screens';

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
      return listed(laterSources, importer) ? laterCopyId : shellCopyId;
    },
    load(id) {
      if (id !== shellCopyId && id !== laterCopyId) return null;
      // Its own imports are bare package names, so they resolve to the same packages as the first copy's.
      return { code: readFileSync(ionicReact, 'utf8'), moduleSideEffects: false };
    },
    generateBundle(_options, bundle) {
      // A later screen imported statically from the shell would bring its copy along with the shell.
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const shell = chunks.find((chunk) =>
        chunk.facadeModuleId?.endsWith('/src/widgets/authenticated_scaffold.tsx'),
      );
      const loaded = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (loaded.has(fileName) || chunk?.type !== 'chunk') return;
        loaded.add(fileName);
        if (chunk.moduleIds.includes(laterCopyId))
          this.error(
            `${fileName} loads with the signed-in shell and holds the later screens' toolkit copy: a file ` +
              'listed in laterSources (build/ionic_shell_copy.ts) is imported statically from the shell',
          );
        chunk.imports.forEach(visit);
      };
      if (shell) visit(shell.fileName);
    },
  };
}
