import { type ValidationError, validateWorkflow } from '@action-validator/core';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's workflow folder. */
export const workflowDir = fileURLToPath(new URL('../.github/workflows', import.meta.url));

/** The workflow files, as paths. */
export function workflowFiles(dir = workflowDir): string[] {
  return readdirSync(dir)
    .filter((name) => /\.ya?ml$/.test(name))
    .sort()
    .map((name) => join(dir, name));
}

/** A reference a workflow may run: a release tag such as v6.0.2, or a full commit id. */
const pinned = /^(v\d+\.\d+\.\d+|[0-9a-f]{40})$/;

/** The `uses:` of a step or a job, whether or not it opens a list item. */
const usesLine = /^\s*(?:-\s+)?uses:\s*["']?([^\s"'#]+)/;

function leaves(error: ValidationError): ValidationError[] {
  if (!('states' in error) || !error.states?.length) return [error];
  // Of the alternatives a oneOf offers, the one that came closest says what is wrong.
  const branches = error.states.map((state) => state.errors.flatMap(leaves));
  return branches.reduce((best, branch) => (branch.length < best.length ? branch : best));
}

function describe(error: ValidationError): string {
  const where =
    'location' in error && error.location
      ? `line ${error.location.line}`
      : 'path' in error
        ? error.path || '/'
        : '/';
  return `${where}: ${error.detail ?? error.title}`;
}

/** Actions and reusable workflows taken by a branch or a major tag, which can change under the workflow. */
function unpinned(source: string): string[] {
  return source.split('\n').flatMap((line, index) => {
    const target = usesLine.exec(line)?.[1];
    if (!target || target.startsWith('./') || target.startsWith('docker://')) return [];
    const ref = target.slice(target.lastIndexOf('@') + 1);
    return target.includes('@') && pinned.test(ref)
      ? []
      : [`line ${index + 1}: ${target} is not pinned to a release (vX.Y.Z) or a commit`];
  });
}

/**
 * What is wrong with a workflow file's text: its faults against the GitHub workflow schema (the schema
 * ships inside @action-validator/core, so this works offline), then every action it takes unpinned.
 * Empty when the workflow is sound.
 */
export function workflowFaults(source: string): string[] {
  return [...validateWorkflow(source).errors.flatMap(leaves).map(describe), ...unpinned(source)];
}
