/*
 * Binds the class list endpoints to the class list service, handing each checked body over and
 * sending the result back as JSON. Preview and import carry a whole file in the body, so these two
 * have a body limit of their own. Listing, adding and removing share one reply type.
 */
import type { FastifyInstance } from 'fastify';
import {
  ClassListAddRequest,
  ClassListImportRequest,
  ClassListPreviewRequest,
  ClassListRemoveRequest,
  ClassListRequest,
  limits,
  paths,
  type ClassListExportReply,
  type ClassListImportReply,
  type ClassListPreviewReply,
  type ClassListReply,
} from '@ordavin/wire';
import type { Services } from '../services';

// A file's characters may take up to three bytes each in UTF-8, and JSON escapes some.
const fileBodyLimit = limits.classListFileLength * 4;

export function classListRoutes(app: FastifyInstance, { classLists }: Services): void {
  app.post<{ Body: ClassListRequest; Reply: ClassListReply }>(
    paths.classList,
    { schema: { body: ClassListRequest } },
    (request) => classLists.list(request.body),
  );

  // `fileBodyLimit` replaces the server's general limit for this route; it counts the bytes of the
  // whole JSON body, not only the file's text. A file length of 1000 would allow 4000 bytes.
  app.post<{ Body: ClassListPreviewRequest; Reply: ClassListPreviewReply }>(
    paths.classListPreview,
    { bodyLimit: fileBodyLimit, schema: { body: ClassListPreviewRequest } },
    (request) => classLists.preview(request.body),
  );

  // Needs the same limit as the preview, or a file that previews well could be turned away on
  // import.
  app.post<{ Body: ClassListImportRequest; Reply: ClassListImportReply }>(
    paths.classListImport,
    { bodyLimit: fileBodyLimit, schema: { body: ClassListImportRequest } },
    (request) => classLists.import(request.body),
  );

  app.post<{ Body: ClassListAddRequest; Reply: ClassListReply }>(
    paths.classListAdd,
    { schema: { body: ClassListAddRequest } },
    (request) => classLists.add(request.body),
  );

  app.post<{ Body: ClassListRemoveRequest; Reply: ClassListReply }>(
    paths.classListRemove,
    { schema: { body: ClassListRemoveRequest } },
    (request) => classLists.remove(request.body),
  );

  app.post<{ Body: ClassListRequest; Reply: ClassListExportReply }>(
    paths.classListExport,
    { schema: { body: ClassListRequest } },
    (request) => classLists.export(request.body),
  );
}
