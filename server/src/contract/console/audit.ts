/*
 * Describes how the console's audit trail is queried and what one entry holds, with ids in the
 * same form as the console's catalogue.
 */
import { Type } from '@sinclair/typebox';
import { Id, IdText } from './catalogue.js';

/**
 * The pattern does the work of a numeric range on text: 1 to 99, or exactly 100. So 0, 050 and 101
 * fail.
 */
export const AuditQuery = Type.Object(
  {
    before: Type.Optional(IdText),
    limit: Type.Optional(
      Type.String({ pattern: '^(100|[1-9][0-9]?)$', description: '1..100, 50 by default' }),
    ),
  },
  { additionalProperties: false },
);

/**
 * `before` and `after` are left open because their shape depends on the entity that was changed.
 */
export const AuditEntry = Type.Object(
  {
    id: Id,
    at: Type.String(),
    staff: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
    action: Type.String(),
    entity: Type.String(),
    entityId: Type.Union([Type.Integer(), Type.String()]),
    before: Type.Unknown(),
    after: Type.Unknown(),
  },
  { additionalProperties: false, title: 'ConsoleAuditEntry' },
);
