/*
 * Builds an OpenAPI document from the wire's endpoint table and serves it as JSON. Each table
 * entry becomes one operation: its request schema turns into query parameters or a body, and its
 * reply into the 200 response. The document follows the table, so an endpoint is described by its
 * entry there and not here.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, ErrorReply, type TSchema } from '@ordavin/wire';

export const openApiPath = '/openapi.json';

type Schema = Record<string, unknown> & {
  properties?: Record<string, unknown>;
  required?: string[];
};

// The wire's schemas are JSON Schema already; this drops what TypeBox keeps beside it.
const plain = (schema: TSchema): Schema => JSON.parse(JSON.stringify(schema)) as Schema;

const json = (schema: TSchema) => ({ 'application/json': { schema: plain(schema) } });

/** The endpoint table as an OpenAPI 3.1 document, for clients and fuzzers made elsewhere. */
export function openApiDocument(): Record<string, unknown> {
  const operations: Record<string, Record<string, unknown>> = {};
  for (const [name, endpoint] of Object.entries(endpoints)) {
    const { path, method, reply } = endpoint;
    // Stays undefined for an endpoint that takes no request: a GET then gets an empty parameter
    // list, any other method no `requestBody`.
    const request = 'request' in endpoint ? plain(endpoint.request) : undefined;
    const operation: Record<string, unknown> = { operationId: name };
    if (method === 'GET') {
      // A query has no body schema in OpenAPI, so each property becomes a parameter of its own. A
      // field missing from the schema's `required` list, or a schema without that list, gives
      // `required: false`.
      operation.parameters = Object.entries(request?.properties ?? {}).map(([field, schema]) => ({
        name: field,
        in: 'query',
        required: request?.required?.includes(field) ?? false,
        schema,
      }));
    } else if (request) {
      const type = 'form' in endpoint ? 'application/x-www-form-urlencoded' : 'application/json';
      operation.requestBody = { required: true, content: { [type]: { schema: request } } };
    }
    // An entry is told apart by the keys it has, with `events` tested before `file`. For a stream,
    // the reply schema describes the data of an event, not the whole response.
    operation.responses = {
      '200':
        'events' in endpoint
          ? {
              description: 'Server-sent events, the data of each as x-event-data says',
              content: {
                'text/event-stream': { schema: { type: 'string' }, 'x-event-data': plain(reply) },
              },
            }
          : 'file' in endpoint
            ? {
                description: 'The file',
                content: { [endpoint.file]: { schema: { type: 'string', format: 'binary' } } },
              }
            : { description: 'Done', content: json(reply) },
      default: { description: 'Refused, with a text to show', content: json(ErrorReply) },
    };
    // OpenAPI names methods in lower case, so `GET` becomes `get`.
    operations[path] = { [method.toLowerCase()]: operation };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Ordavin', version: '1' },
    paths: operations,
  };
}

export function openApiRoutes(app: FastifyInstance): void {
  // Serialised once at registration; each request is sent the same string.
  const document = JSON.stringify(openApiDocument());
  app.get(openApiPath, (_request, reply) => reply.type('application/json').send(document));
}
