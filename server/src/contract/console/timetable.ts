/*
 * Describes a salon's timetable in the console: its weekly opening hours and the particular days
 * on which the salon or one employee is off. The weekly hours are replaced as a whole, while
 * closed days have ids and their own creation schema.
 */
import { Type } from '@sinclair/typebox';
import { Id, IdText } from './catalogue.js';

export const ShopParams = Type.Object({ shopId: IdText });
export const ClosedDayParams = Type.Object({ shopId: IdText, id: IdText });

/**
 * One interval, not one day. A Monday open 09:30 to 14:00 and 16:00 to 20:30 takes two rows with
 * weekday 1: 570 to 840 and 960 to 1230.
 */
export const WeeklyHours = Type.Object(
  {
    weekday: Type.Integer({ description: '1 = Monday … 7 = Sunday' }),
    start: Type.Integer({ description: 'Minutes from midnight, salon time' }),
    end: Type.Integer(),
  },
  { additionalProperties: false },
);

/**
 * `employeeId` decides the scope: an id closes the day for that person only.
 */
export const ClosedDay = Type.Object(
  {
    id: Id,
    day: Type.String({ description: 'YYYY-MM-DD' }),
    employeeId: Type.Union([Id, Type.Null()], { description: 'null: the whole salon' }),
    employeeName: Type.Union([Type.String(), Type.Null()]),
    reason: Type.String(),
  },
  { additionalProperties: false, title: 'ConsoleClosedDay' },
);

export const Timetable = Type.Object(
  { weekly: Type.Array(WeeklyHours), closedDays: Type.Array(ClosedDay) },
  { additionalProperties: false, title: 'ConsoleTimetable' },
);
/**
 * Carries no closed days, and sending them is refused. An empty `weekly` is valid and leaves no
 * opening hours; 70 rows allow ten intervals on each weekday.
 */
export const TimetableUpdate = Type.Object(
  { weekly: Type.Array(WeeklyHours, { maxItems: 70 }) },
  { additionalProperties: false },
);
/**
 * `employeeId` must be given even for the whole salon, as null, so that scope is never chosen by
 * omission.
 */
export const ClosedDayCreate = Type.Object(
  {
    day: Type.String({ maxLength: 10 }),
    employeeId: Type.Union([Id, Type.Null()]),
    reason: Type.String({ maxLength: 1000 }),
  },
  { additionalProperties: false },
);
