/*
 * Serves policies, invoices and course materials as PDFs through one shared handler, which looks
 * the document up by its path and renders it for each request.
 */
import { findDocument } from '../documents';
import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import { renderPdf } from '../pdf';

/** PDF documents: policies, learning materials and payment invoices, made on request. */
export const documentRoutes: RouteModule = (app, { world }) => {
  const serve = (path: string) => `${apiPrefix}${path}`;
  for (const route of ['/documents/policies/:slug', '/documents/invoices/:id', '/course_materials/:id']) {
    app.get(serve(route), (request, reply) => {
      driverOf(request);
      // The lookup key is the path below the prefix, not the route parameters:
      // /api/v1/driver/documents/invoices/7?x=1 becomes /documents/invoices/7.
      const path = request.url.slice(apiPrefix.length).split('?')[0] ?? '';
      const document = findDocument(world, decodeURIComponent(path));
      if (!document) return sendErrors(reply, 404, ['Document not found']);
      return reply.type('application/pdf').header('Content-Disposition', 'inline').send(renderPdf(document));
    });
  }
};
