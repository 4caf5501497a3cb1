import type { PdfDocumentContent } from './pdf';
import type { DemoWorld } from './world';

/** The demo world's documents, by request path (under the API prefix). */
export interface DemoDocument extends PdfDocumentContent {
  path: string;
}

const lorem =
  'Drivers keep the food they carry safe, warm and sealed, drive to the road rules at all times and treat ' +
  'restaurant staff and customers with courtesy. Report anything that stops a delivery as soon as it ' +
  'happens so that dispatch can help.';

function policy(slug: string, title: string, headings: string[]): DemoDocument {
  return {
    path: `/documents/policies/${slug}`,
    title,
    subtitle: 'Korrowi driver policies',
    sections: headings.map((heading) => ({ heading, paragraphs: [lorem, lorem, lorem] })),
  };
}

/** The policies a driver can read (the policies list hands out their titles and paths). */
export const demoPolicies: readonly DemoDocument[] = [
  policy('code_of_conduct', 'Driver code of conduct', ['Behaviour', 'Presentation', 'Food handling']),
  policy('health_and_safety', 'Health and safety', ['Your vehicle', 'Daily safety checks', 'Incidents']),
  policy('terms', 'Terms of engagement', ['Engagement', 'Payments', 'Ending the engagement']),
];

export function courseMaterialPath(id: number): string {
  return `/course_materials/${id}`;
}

export function invoicePath(id: string | number): string {
  return `/documents/invoices/${id}`;
}

/** A document the server handed out, and to whom. */
interface IssuedDocument {
  document: DemoDocument;
  owners: Set<number>;
}

const issuedKey = 'documents';

function issued(world: DemoWorld): Map<string, IssuedDocument> {
  return world.slice(issuedKey, () => new Map<string, IssuedDocument>());
}

/**
 * Hands a document out to a driver (a week's invoice, a quiz's material): from now on it is served at
 * its path to that driver, and to nobody else unless handed to them too.
 */
export function putDocument(world: DemoWorld, document: DemoDocument, ownerId: number): void {
  const documents = issued(world);
  const entry = documents.get(document.path) ?? { document, owners: new Set<number>() };
  entry.document = document;
  entry.owners.add(ownerId);
  documents.set(document.path, entry);
}

/**
 * The document served at `path` to this driver: a policy (every driver's), or one handed out to them.
 * Any other path, another driver's invoice included, has none.
 */
export function findDocument(world: DemoWorld, path: string, driverId: number): DemoDocument | undefined {
  const known = demoPolicies.find((p) => p.path === path);
  if (known) return known;
  const entry = issued(world).get(path);
  return entry?.owners.has(driverId) ? entry.document : undefined;
}
