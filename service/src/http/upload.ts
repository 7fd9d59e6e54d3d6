import multipart, { type MultipartFile } from '@fastify/multipart';
import type { Route } from './route';

/** A file part of a multipart request, read into memory up to the endpoint's limit. */
export class UploadedFile {
  constructor(
    /** As the request names it: never a path to use. */
    readonly fileName: string,
    readonly bytes: Buffer,
    /** The part was longer than the limit; `bytes` holds only its first bytes. */
    readonly tooLarge: boolean,
  ) {}
}

/** What an endpoint that takes a file declares: the file part's name and its longest length. */
export interface Upload {
  file: string;
  maxBytes: number;
}

/** Reads the one file part into memory, cut off after the limit; a longer part is marked, not refused, so that the handler says why. */
async function readUploadedFile(part: MultipartFile & { value?: unknown }): Promise<void> {
  const bytes = await part.toBuffer();
  part.value = new UploadedFile(part.filename, bytes, part.file.truncated);
}

/** The file part of an upload request's body, if it sent one. */
export function uploadedFile(body: Record<string, unknown>, upload: Upload | undefined): UploadedFile | undefined {
  const file = upload && body[upload.file];
  return file instanceof UploadedFile ? file : undefined;
}

/** The route in a scope of its own that reads multipart bodies with the upload's limits; no other endpoint reads them. */
export function inUploadScope(route: Route, upload: Upload, fieldCount: number): Route {
  return {
    path: route.path,
    register(app, context) {
      app.register(async (scope) => {
        await scope.register(multipart, {
          attachFieldsToBody: 'keyValues',
          onFile: readUploadedFile,
          throwFileSizeLimit: false,
          limits: { fileSize: upload.maxBytes, files: 1, fields: fieldCount, parts: fieldCount + 1 },
        });
        route.register(scope, context);
      });
    },
  };
}
