import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

/**
 * The SDK's module switches (its sources test `process.env.<NAME> !== 'disabled'`), as the app's browser
 * build sets them. On: what src/services/pubnub_client.ts calls (publish and signal; subscribe through
 * the event engine, whose joins and leaves go through presence; fetchMessages; push registration).
 * Off: what it never uses, so the bundler drops that code.
 */
export const pubnubModules = {
  PUBLISH_MODULE: 'enabled',
  SUBSCRIBE_MODULE: 'enabled',
  SUBSCRIBE_EVENT_ENGINE_MODULE: 'enabled',
  PRESENCE_MODULE: 'enabled',
  MESSAGE_PERSISTENCE_MODULE: 'enabled',
  MOBILE_PUSH_MODULE: 'enabled',
  // File events still arrive through subscribe and need the download URL builder behind this switch.
  FILE_SHARING_MODULE: 'enabled',
  // The client is made without `enableEventEngine: false`, so the legacy subscription loop is never used.
  SUBSCRIBE_MANAGER_MODULE: 'disabled',
  // No cipher key, secret key, crypto module or access token (the auth key is a plain string).
  CRYPTO_MODULE: 'disabled',
  // No `subscriptionWorkerUrl`.
  SHARED_WORKER: 'disabled',
  // Granting and auditing access are the server's business.
  PAM_MODULE: 'disabled',
  CHANNEL_GROUPS_MODULE: 'disabled',
  APP_CONTEXT_MODULE: 'disabled',
  MESSAGE_REACTIONS_MODULE: 'disabled',
} as const satisfies Record<string, 'enabled' | 'disabled'>;

export type PubnubModuleSwitches = Readonly<Record<string, 'enabled' | 'disabled'>>;

/** The build's `define` entries for the switches. */
export function pubnubDefines(switches: PubnubModuleSwitches): Record<string, string> {
  return Object.fromEntries(
    Object.entries(switches).map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)]),
  );
}

/**
 * Compiled as the SDK's own browser build does (its tsconfig.rollup.json), but to ES modules for the
 * bundler. Class fields keep the assignment semantics the sources were written for.
 */
const compilerOptions: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  useDefineForClassFields: false,
  allowJs: true,
  strict: true,
  esModuleInterop: true,
  skipLibCheck: true,
  lib: ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.webworker.d.ts'],
  types: [],
  noEmitOnError: false,
};

/**
 * Diagnostics that mean the output would be wrong. Type errors are not among them: the sources are
 * type-checked by the SDK's authors with their compiler version and their Node typings, and only the
 * whole program is needed here (to tell type-only exports from values).
 */
const fatalCodes = new Set([
  2307, // Cannot find module
  2792, // Cannot find module (did you mean to set moduleResolution)
  1192, // Module has no default export
  2305, // Module has no exported member
  2614, // Module has no exported member (did you mean a default import)
]);

/** The module the app's import resolves to (named so that the bundle names the SDK's chunk after it). */
const entryFile = 'pubnub.js';
const facade = "export { default } from './web/index.js';\n";

/** Where the compiled sources of one SDK version (and one set of compiler settings) are kept. */
export function pubnubCacheDir(root: string): { dir: string; version: string; sources: string } {
  const packageDir = join(root, 'node_modules', 'pubnub');
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const settings = createHash('sha256')
    .update(JSON.stringify({ ts: ts.version, compilerOptions, facade }))
    .digest('hex')
    .slice(0, 10);
  return {
    dir: join(root, 'node_modules', '.cache', 'pubnub-web', `${version}-${settings}`),
    version,
    sources: join(packageDir, 'src'),
  };
}

export class PubnubCompileError extends Error {
  constructor(messages: readonly string[]) {
    super(`Compiling the PubNub SDK's web sources failed:\n${messages.join('\n')}`);
    this.name = 'PubnubCompileError';
  }
}

function describeDiagnostic(diagnostic: ts.Diagnostic): string {
  const text = ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
  if (!diagnostic.file || diagnostic.start === undefined) return `TS${diagnostic.code}: ${text}`;
  const { line, character } = diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start);
  return `${diagnostic.file.fileName}:${line + 1}:${character + 1} TS${diagnostic.code}: ${text}`;
}

/** The names of the `process.env.<NAME>` switches in the compiled files. */
function switchesIn(files: ReadonlyMap<string, string>): string[] {
  const names = new Set<string>();
  for (const text of files.values())
    for (const [, name] of text.matchAll(/process\.env\.(\w+)/g)) names.add(name!);
  return [...names].sort();
}

/**
 * Compiles the SDK's web entry and every source file it reaches into ES modules under `outDir`, and
 * lists the module switches the files test. Throws `PubnubCompileError` on anything that would leave
 * the output incomplete.
 */
export function compilePubnubSources(sources: string, outDir: string): { switches: string[] } {
  const entry = join(sources, 'web', 'index.ts');
  if (!existsSync(entry)) throw new PubnubCompileError([`${entry} is missing`]);
  const options = { ...compilerOptions, rootDir: sources, outDir };
  // The SDK's files live under node_modules, which the compiler never emits (nor, for its few JavaScript
  // files, even reads) when it only reaches them through imports: find them through the entry's program,
  // then compile them all as root files.
  const reached = ts.createProgram([entry], { ...options, maxNodeModuleJsDepth: 8 });
  const inSources = (fileName: string) => !relative(sources, fileName).startsWith('..');
  const rootNames = reached
    .getSourceFiles()
    .map((file) => file.fileName)
    .filter((fileName) => inSources(fileName) && !fileName.endsWith('.d.ts'));
  const program = ts.createProgram(rootNames, options, undefined, reached);

  const fatal = [
    ...program.getOptionsDiagnostics(),
    ...program.getGlobalDiagnostics(),
    ...program.getSyntacticDiagnostics(),
    ...program.getSemanticDiagnostics().filter((d) => fatalCodes.has(d.code)),
  ];
  const written = new Map<string, string>();
  const result = program.emit(undefined, (fileName, text) => written.set(fileName, text));
  fatal.push(...result.diagnostics);
  const missing = rootNames.filter(
    (fileName) => !written.has(join(outDir, relative(sources, fileName)).replace(/\.[cm]?[jt]s$/, '.js')),
  );
  if (fatal.length > 0 || result.emitSkipped || missing.length > 0) {
    throw new PubnubCompileError([
      ...fatal.map(describeDiagnostic),
      ...(result.emitSkipped ? ['The compiler skipped the emit'] : []),
      ...missing.map((fileName) => `${fileName} was not emitted`),
    ]);
  }
  for (const [fileName, text] of written) {
    mkdirSync(dirname(fileName), { recursive: true });
    writeFileSync(fileName, text);
  }
  writeFileSync(join(outDir, entryFile), facade);
  const switches = switchesIn(written);
  writeFileSync(join(outDir, 'switches.json'), JSON.stringify(switches));
  return { switches };
}

/**
 * The compiled web entry of the installed SDK, compiling it first when the cache has none. The output
 * is written beside the cache folder and moved into place whole, so that an interrupted or concurrent
 * build never leaves (or reads) half of it.
 */
export function compiledPubnubEntry(root: string): { dir: string; entry: string; switches: string[] } {
  const { dir, sources } = pubnubCacheDir(root);
  if (!existsSync(join(dir, 'switches.json'))) {
    const scratch = `${dir}.${process.pid}.${Date.now()}`;
    try {
      compilePubnubSources(sources, scratch);
      try {
        renameSync(scratch, dir);
      } catch (error) {
        // Another build put its copy in place first; it is the same output.
        if (!existsSync(join(dir, 'switches.json'))) throw error;
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  const switches = JSON.parse(readFileSync(join(dir, 'switches.json'), 'utf8')) as string[];
  return { dir, entry: join(dir, entryFile), switches };
}

/** The switches the sources test that the settings leave unset (the page would throw on `process`). */
function unsetSwitches(found: readonly string[], switches: PubnubModuleSwitches): string[] {
  return found.filter((name) => !(name in switches));
}

/**
 * Makes the app's `import('pubnub')` load the SDK compiled from its own TypeScript sources, with the
 * module switches above set at build time, instead of the package's prebuilt bundle of every module.
 * The compile runs once per SDK version and is kept under node_modules/.cache; a failed compile stops
 * the build.
 */
export function pubnubFromSources(switches: PubnubModuleSwitches = pubnubModules): Plugin {
  let root = process.cwd();
  let compiled: { dir: string; entry: string } | undefined;
  const load = () => {
    if (compiled) return compiled;
    const found = compiledPubnubEntry(root);
    const unset = unsetSwitches(found.switches, switches);
    if (unset.length > 0) {
      throw new Error(
        `The PubNub SDK tests module switches that the build does not set: ${unset.join(', ')}`,
      );
    }
    compiled = found;
    return compiled;
  };
  return {
    name: 'pubnub-from-sources',
    enforce: 'pre',
    config(config, { command, isPreview }) {
      if (config.root) root = resolve(config.root);
      const define = pubnubDefines(switches);
      if (command === 'build' || isPreview) return { define };
      // The dev server pre-bundles the compiled sources in place of the package's own browser build, as
      // it does other dependencies (a few of the SDK's files are CommonJS).
      return {
        define,
        resolve: { alias: [{ find: /^pubnub$/, replacement: load().entry }] },
        optimizeDeps: { include: ['pubnub'] },
      };
    },
    buildStart() {
      load();
    },
    async resolveId(source, importer, options) {
      if (source === 'pubnub') return { id: load().entry, moduleSideEffects: false };
      if (!compiled || !importer?.startsWith(compiled.dir + sep)) return null;
      // The SDK's modules only define things; what the switches cut off must go with its imports
      // (the legacy crypto library runs a large set-up when merely imported).
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}
