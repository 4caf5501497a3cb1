import { findDocument } from '../documents';
import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import { renderPdf } from '../pdf';

/** PDF documents: policies, and the learning materials and invoices handed out to the driver asking. */
export const documentRoutes: RouteModule = (app, { world }) => {
  const serve = (path: string) => `${apiPrefix}${path}`;
  for (const folder of ['/documents/policies', '/documents/invoices', '/course_materials']) {
    app.get(serve(`${folder}/:name`), (request, reply) => {
      const driver = driverOf(request);
      // The router has decoded the name already; the path is looked up as the server handed it out.
      const { name } = request.params as { name: string };
      const document = findDocument(world, `${folder}/${name}`, driver.id);
      if (!document) return sendErrors(reply, 404, ['Document not found']);
      return reply.type('application/pdf').header('Content-Disposition', 'inline').send(renderPdf(document));
    });
  }
};
