import { Type } from '@sinclair/typebox';
import { Id } from './catalogue.js';

export const AuditQuery = Type.Object(
  {
    before: Type.Optional(Id),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
  },
  { additionalProperties: false },
);

export const AuditEntry = Type.Object(
  {
    id: Id,
    at: Type.String(),
    staff: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
    action: Type.String(),
    entity: Type.String(),
    entityId: Type.Union([Type.Integer(), Type.Null()]),
    before: Type.Unknown(),
    after: Type.Unknown(),
  },
  { additionalProperties: false, title: 'ConsoleAuditEntry' },
);
