/**
 * Requests and answers of the attendance routes, each written once: the route's schema, and its type.
 * Positions and the few fields with messages of their own (a position "应为经纬度", a clock-in kind)
 * are taken as they come here and read by the routes.
 */
import { T, type Static } from '../input/schema.js';

const Any = T.optional(T.unknown());
const Switch = T.integer({ minimum: 0, maximum: 1 });

export const DayQuery = T.object({ day: T.string({ maxLength: 10 }) });
export const CalendarQuery = T.object({ id: T.string({ maxLength: 8 }) });
export const PhotoParams = T.object({ id: T.string({ maxLength: 100, allowEmpty: true }) });

/** Where and how the caller clocks in; the position is read by the routes. */
const attempt = {
  longitude: Any,
  latitude: Any,
  address: T.optional(T.string({ maxLength: 200 })),
  photo: T.optional(T.string({ maxLength: 64 })),
  remark: T.optional(T.string({ maxLength: 200 })),
};

export const ClockInBody = T.object({ timeType: T.integer(), type: Any, groupId: Any, ...attempt });
export type ClockInBody = Static<typeof ClockInBody>;

export const FastClockInBody = T.object(attempt);
export type FastClockInBody = Static<typeof FastClockInBody>;

export const SettingBody = T.object({ remind: Switch, resultNotification: Switch, fastClockIn: Switch });

export const Settings = T.object({ remind: T.integer(), resultNotification: T.integer(), fastClockIn: T.integer() });

const Position = T.object({ latitude: T.number(), longitude: T.number(), radius: T.number(), address: T.string() });

/** The user's group; every field is absent for a user in no group (`{}`). */
export const GroupAnswer = T.object({
  groupId: T.optional(T.integer()),
  groupName: T.optional(T.string()),
  morningStartWork: T.optional(T.string()),
  afternoonEndWork: T.optional(T.string()),
  fieldPersonnelRule: T.optional(T.integer()),
  timeZone: T.optional(T.string()),
  clockInPositions: T.optional(T.array(Position)),
  rules: T.optional(T.string()),
});

export const RecordAnswer = T.object({
  id: T.integer(),
  userId: T.string(),
  groupId: T.integer(),
  day: T.string(),
  time: T.string(),
  type: T.integer(),
  timeType: T.integer(),
  attendanceType: T.integer(),
  attendanceRange: T.integer(),
  address: T.string({ allowEmpty: true }),
  longitude: T.number(),
  latitude: T.number(),
  photo: T.optional(T.string()),
  remark: T.optional(T.string()),
});

export const DayAnswer = T.object({ clockInMorning: T.array(RecordAnswer), clockInAfternoon: T.array(RecordAnswer) });

export const CheckAnswer = T.object({ day: T.string(), needClockIn: T.boolean(), clockInMorning: T.boolean(), clockInAfternoon: T.boolean() });

export const CalendarAnswer = T.object({ id: T.string(), status: T.integer(), cnDay: T.string(), name: T.string({ allowEmpty: true }) });

export const PhotoAnswer = T.object({ id: T.string() });
