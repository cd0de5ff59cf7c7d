// JSON-schema pieces for request bodies. Types are checked strictly (no coercion); texts are
// bounded so that nobody can store megabytes in a name. Whether a text is blank, a password
// long enough or a section in range is decided by the services, with their own messages.

import { limits } from '@ordavin/wire';

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const objectOf = (properties: Record<string, object>, optional: string[] = []) => ({
  type: 'object',
  properties,
  required: Object.keys(properties).filter((key) => !optional.includes(key)),
});

export const phone = text(40);
export const token = text(128);
export const password = text(256);
export const personName = text(100);
export const id = text(64);
export const seatId = text(16);
export const qrToken = text(64);

export const installId = text(limits.installIdMaxLength);

export const credentials = { phone, token };
