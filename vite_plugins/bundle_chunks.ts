import { relative, sep } from 'node:path';

/** What the build plugins read of a bundle's chunks. */
export interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

export type BundleOf<C extends BundleChunk> = Record<string, C | { type: 'asset' }>;

/** The chunk whose facade is `source` (a path under `root`, such as "src/main.tsx"). */
export function chunkOf<C extends BundleChunk>(
  bundle: BundleOf<C>,
  root: string,
  source: string,
): C | undefined {
  return Object.values(bundle).find(
    (item): item is C =>
      item.type === 'chunk' &&
      item.facadeModuleId !== null &&
      relative(root, item.facadeModuleId).split(sep).join('/') === source,
  );
}

/** The chunk and every chunk it imports statically, each once: what loads whenever it loads. */
export function closureOf<C extends BundleChunk>(bundle: BundleOf<C>, start: C | undefined): C[] {
  const found = new Map<string, C>();
  const visit = (chunk: C) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  if (start) visit(start);
  return [...found.values()];
}

/** The style sheets the chunks import, each once. */
export function stylesOf(chunks: readonly BundleChunk[]): string[] {
  return [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))];
}
