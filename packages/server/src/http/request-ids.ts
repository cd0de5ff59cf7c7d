/*
 * Names the request id header and makes random ids for it.
 */
import { randomUUID } from 'node:crypto';

export const requestIdHeader = 'x-request-id';

export const newRequestId = (): string => randomUUID();
