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

const extraKey = 'documents';

/** Lets another feature's routes give a path its own content (a quiz's material, a statement). */
export function putDocument(world: DemoWorld, document: DemoDocument): void {
  world.slice(extraKey, () => new Map<string, DemoDocument>()).set(document.path, document);
}

/** The document served at `path`, if the world has one there. */
export function findDocument(world: DemoWorld, path: string): DemoDocument | undefined {
  const extra = world.slice(extraKey, () => new Map<string, DemoDocument>()).get(path);
  if (extra) return extra;
  const known = demoPolicies.find((p) => p.path === path);
  if (known) return known;
  const material = /^\/course_materials\/(\d+)$/.exec(path);
  if (material) {
    return {
      path,
      title: `Learning material ${material[1]}`,
      sections: [
        { heading: 'Before you start', paragraphs: [lorem, lorem] },
        { heading: 'What the quiz asks', paragraphs: [lorem, lorem, lorem] },
      ],
    };
  }
  const invoice = /^\/documents\/invoices\/([A-Za-z0-9_-]+)$/.exec(path);
  if (invoice) {
    return {
      path,
      title: `Invoice ${invoice[1]}`,
      subtitle: 'Korrowi driver payments',
      sections: [
        { heading: 'Summary', paragraphs: ['Deliveries, adjustments and the total paid this period.'] },
      ],
    };
  }
  return undefined;
}
