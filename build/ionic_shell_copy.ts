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
  'src/widgets/snack_bar.ts',
];

const shellCopyId = '\0ionic-react-for-the-shell';

/**
 * The UI toolkit's React layer is one module that imports every component it wraps, so whichever chunk
 * holds it also holds every component that any screen uses. This gives the signed-in shell a copy of
 * that module of its own: the signed-out side keeps the first, with only the components it uses, and
 * the shell's components (tabs, lists, cards, alerts, popovers, refresher, …) load with the shell.
 *
 * Both copies drive the same web components and the same toolkit configuration; what each copy keeps
 * for itself is its React contexts, so a component that needs one (an overlay hook needs `IonApp`'s)
 * must come from the same side as its provider. The shell's pages live inside the frame's navigation
 * stack and use no toolkit context from it.
 */
export function ionicShellCopy(root: string): Plugin {
  const require = createRequire(`${root}/package.json`);
  const ionicReact = require.resolve('@ionic/react');
  const isSignedOut = (file: string) => {
    const path = relative(root, file.split('?')[0]!).split(sep).join('/');
    return signedOutSources.some((source) =>
      source.endsWith('/') ? path.startsWith(source) : path === source,
    );
  };
  return {
    name: 'ionic-shell-copy',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@ionic/react' || !importer || importer.startsWith('\0')) return null;
      if (!importer.startsWith(`${root}/src/`) || isSignedOut(importer)) return null;
      return shellCopyId;
    },
    load(id) {
      if (id !== shellCopyId) return null;
      // Its own imports are bare package names, so they resolve to the same packages as the first copy's.
      return { code: readFileSync(ionicReact, 'utf8'), moduleSideEffects: false };
    },
  };
}
