/*
 * Drives the reservation form with a fixed clock and recording dependencies, once as a new
 * reservation and once as a change to an existing record. `setup` collects notices, opened details
 * and opened centres in `seen`, so a case can tell a silent stop from a refusal with a message.
 * Most cases fill the form's state directly, as the screen would, and then call `confirmReserve`,
 * which picks the create or the change path by `isUpdate`. The last group checks the picker
 * helpers, which need no form.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReserveForm, END_BEFORE_START, PAST_START, pickedMoment, pickerBounds, pickerColumns, type ReserveDeps } from './reserveForm';

/**
 * Half a minute past 10:00, so the earliest accepted start is 09:59:00: the current minute rounded
 * down, less one minute.
 */
const NOW = new Date(2026, 4, 6, 10, 0, 30).getTime();
const at = (h: number, m: number, day = 6) => new Date(2026, 4, day, h, m).getTime();

function setup(over: Partial<ReserveDeps> = {}) {
  const seen = { toasts: [] as string[], details: [] as unknown[], centres: 0 };
  const deps: ReserveDeps = {
    self: () => ({ userID: 'a', nickname: '陈明' }),
    create: vi.fn(async (args: Record<string, unknown>) => ({ data: { roomID: '55', ...args } })),
    update: vi.fn(async () => null),
    toast: (t) => void seen.toasts.push(t),
    openDetails: (m) => void seen.details.push(m),
    openCentre: () => void seen.centres++,
    // Skips the delay, so the centre is counted before `confirmReserve` resolves.
    later: (_ms, fn) => fn(),
    now: () => NOW,
    ...over,
  };
  return { form: createReserveForm(deps), deps, seen };
}

describe('reserving a meeting', () => {
  it('creates it in unix seconds and opens its details with the own launcher', async () => {
    const { form, deps, seen } = setup();
    form.load({ isUpdate: 'false' });
    // The spaces around the subject are there to be trimmed; 5400 seconds is an hour and a half.
    Object.assign(form.state, { subject: ' 设计评审 ', startMs: at(15, 0), duration: 5400 });
    await form.confirmReserve();
    const startTime = at(15, 0) / 1000;
    expect(deps.create).toHaveBeenCalledWith({ meetingName: '设计评审', meetingHostUserID: 'a', startTime, meetingDuration: 5400, inviteeUserIDList: [] });
    // Sent through `allowUnmute` once the room is known, which is why a creation also needs
    // `update`.
    expect(deps.update).toHaveBeenCalledWith({ roomID: '55', participantCanUnmuteSelf: true });
    // The room ID comes from the answer; the other fields are built from the form and the user's
    // own profile.
    expect(seen.details).toEqual([{ roomID: '55', meetingName: '设计评审', hostUserID: 'a', startTime, endTime: startTime + 5400, launcher: '发起人：陈明' }]);
  });

  // These stop at the guard before any time check, so no notice appears.
  it.each([
    ['an empty subject', { subject: '  ', startMs: at(15, 0), duration: 1800 }],
    ['no start', { subject: '会', startMs: undefined, duration: 1800 }],
    ['no length', { subject: '会', startMs: at(15, 0), duration: undefined }],
  ])('does nothing with %s', async (_, fields) => {
    const { form, deps, seen } = setup();
    Object.assign(form.state, fields);
    await form.confirmReserve();
    expect(deps.create).not.toHaveBeenCalled();
    expect(seen.toasts).toEqual([]);
  });

  // 09:58 lies one minute below the limit. Yesterday's 15:00 shows that the whole moment is
  // compared, not the hour.
  it.each([
    ['a start before the minute the picker opened in', at(9, 58), PAST_START],
    ['yesterday', at(15, 0, 5), PAST_START],
  ])('refuses %s with a clear message', async (_, startMs, message) => {
    const { form, deps, seen } = setup();
    Object.assign(form.state, { subject: '会', startMs, duration: 1800 });
    await form.confirmReserve();
    expect(seen.toasts).toEqual([message]);
    expect(deps.create).not.toHaveBeenCalled();
  });

  it('takes the last minute as now, and says "预约失败！" when the SDK refuses', async () => {
    const { form, seen } = setup({ create: () => Promise.reject({ errCode: 1001, errMsg: 'startTime is in the past' }) });
    // 09:59 equals the limit and the check is a strict less-than, so the request goes out and the
    // notice is the SDK refusal's.
    Object.assign(form.state, { subject: '会', startMs: at(9, 59), duration: 1800 });
    await form.confirmReserve();
    expect(seen.toasts).toEqual(['预约失败！']);
  });
});

describe('changing a meeting', () => {
  // 09:30 with 2700 seconds ends at 10:15, so the meeting is running at the test's clock.
  const start = at(9, 30) / 1000;
  const record = { roomID: '77', meetingName: '周会', hostUserID: 'a', startTime: start, endTime: start + 2700, launcher: '发起人：陈明' };
  const load = (form: ReturnType<typeof setup>['form']) => form.load({ isUpdate: 'true', meetingData: JSON.stringify(record) });

  it('shows the record and sends its changes, an empty subject too; a running meeting keeps its start', async () => {
    const { form, deps, seen } = setup();
    load(form);
    expect(form.state).toMatchObject({ isUpdate: true, subject: '周会', startMs: start * 1000, duration: 2700 });
    form.state.subject = '';
    await form.confirmReserve();
    // 09:30 is past, yet passes because it still equals the record's start. The change path sends
    // the subject as typed, without the trim or the empty check of a creation.
    expect(deps.update).toHaveBeenCalledWith({ roomID: '77', startTime: start, endTime: start + 2700, meetingName: '' });
    expect(seen.toasts).toEqual(['修改成功！']);
    expect(seen.centres).toBe(1);
  });

  it('refuses a start moved into the past, and says "修改失败！" when the SDK refuses', async () => {
    const moved = setup();
    load(moved.form);
    // Differs from the record's 09:30, so the past check applies again.
    moved.form.state.startMs = at(9, 0);
    await moved.form.confirmReserve();
    expect(moved.seen.toasts).toEqual([PAST_START]);
    expect(moved.deps.update).not.toHaveBeenCalled();

    const refused = setup({ update: () => Promise.reject({ errCode: 1002, errMsg: 'only the host' }) });
    load(refused.form);
    await refused.form.confirmReserve();
    expect(refused.seen.toasts).toEqual(['修改失败！']);
    expect(refused.seen.centres).toBe(0);
  });

  it('refuses a record that ends before it starts, and treats a change without its record as a new reservation', async () => {
    const { form, seen } = setup();
    // The length becomes 0. On the change path that is not treated as missing, so it reaches the
    // check that demands more than zero; the unmoved start keeps the past notice from coming
    // first.
    form.load({ isUpdate: 'true', meetingData: JSON.stringify({ ...record, endTime: start }) });
    await form.confirmReserve();
    expect(seen.toasts).toEqual([END_BEFORE_START]);
    const bare = setup();
    // The flag alone is not enough: without a readable record `isUpdate` stays false.
    bare.form.load({ isUpdate: 'true', meetingData: '{broken' });
    expect(bare.form.state.isUpdate).toBe(false);
  });
});

describe('the start picker', () => {
  it('offers nothing earlier than the minute it opens in, and times of any hour on later days', () => {
    const today = pickerColumns(NOW).day;
    // The picked columns joined with dashes equal today's date, so the time column starts at the
    // current minute with its seconds dropped.
    expect(pickerBounds(NOW, today).minTime).toBe('10:00:00');
    expect(pickerBounds(NOW, ['2026', '05', '07']).minTime).toBe('00:00:00');
    expect(pickerBounds(NOW, today).minDate.getTime()).toBe(at(0, 0));
  });

  it('reads its columns back as the same local moment', () => {
    const { day, time } = pickerColumns(at(15, 45));
    expect([day, time]).toEqual([['2026', '05', '06'], ['15', '45']]);
    // Exact because 15:45 is a whole minute; the columns carry no seconds.
    expect(pickedMoment(day, time)).toBe(at(15, 45));
    expect(pickedMoment(['x'], ['y'])).toBeUndefined();
  });
});
