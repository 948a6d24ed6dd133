/*
 * Exercises the pure view function with one fixed record and chosen clocks, and the actions
 * through stubbed dependencies. `setup` builds new stubs and a new set of actions per call, so
 * neither the flag that blocks a repeated cancel nor the call counts carry over between cases. A
 * case overrides just the dependency whose failure it wants, then reads the stubs to see which
 * notices and navigation followed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDetailsActions, detailsView, type DetailsDeps } from './meetingDetails';

/**
 * Built from local date parts (month 4 is May), so the expected clock texts hold in the time zone
 * of the machine running the tests.
 */
const start = Math.floor(new Date(2026, 4, 6, 9, 30).getTime() / 1000);
const meeting = { roomID: '812345678', meetingName: '周会', hostUserID: 'host', startTime: start, endTime: start + 3600 };

describe('the meeting details', () => {
  // Columns after the name: the viewer's ID, the host-only flag, the expected `canShare` and the
  // expected `isHost`. The flag matters for a guest alone.
  it.each([
    ['the host', 'host', false, true, true],
    ['the host of a host-only meeting', 'host', true, true, true],
    ['a guest', 'guest', false, true, false],
    ['a guest of a host-only meeting', 'guest', true, false, false],
  ])('give %s share %s/more icons as allowed', (_, self, onlyHost, share, more) => {
    const view = detailsView({ ...meeting, onlyHostInviteUser: onlyHost }, self, start * 1000);
    expect([view.canShare, view.isHost]).toEqual([share, more]);
  });

  it('show times over their dates, the state and the length; 45 minutes has no length text', () => {
    expect(detailsView(meeting, 'guest', (start - 1) * 1000)).toMatchObject({
      state: '未开始',
      durationText: '1小时',
      startTime: '09:30',
      startDate: '2026年5月6日',
      endTime: '10:30',
      endDate: '2026年5月6日',
    });
    expect(detailsView({ ...meeting, endTime: start + 2700 }, 'guest', 0).durationText).toBe('');
  });

  function setup(over: Partial<DetailsDeps> = {}) {
    const deps: DetailsDeps = {
      copy: vi.fn(async () => undefined),
      hideToast: vi.fn(),
      toast: vi.fn(),
      closeRoom: vi.fn(async () => null),
      openChooser: vi.fn(),
      openModify: vi.fn(),
      back: vi.fn(),
      // Ignores the delay and runs the callback at once, so `back` has already been called when
      // `cancel` resolves.
      later: (_ms, fn) => fn(),
      ...over,
    };
    return { deps, actions: createDetailsActions(deps) };
  }

  it('share an invitation of an hour starting at the meeting’s start', () => {
    const { deps, actions } = setup();
    actions.share(meeting, { userID: 'guest', nickname: '林悦', faceURL: '' });
    const invitation = JSON.parse(vi.mocked(deps.openChooser).mock.calls[0]![0]);
    expect(invitation).toMatchObject({ id: '812345678', duration: 3600, start, subject: '周会', inviterUserID: 'guest' });
  });

  it('copy the number, hiding the platform’s own notice, and say nothing when the copy fails', async () => {
    const { deps, actions } = setup();
    await actions.copyNumber(meeting);
    expect(deps.copy).toHaveBeenCalledWith('812345678');
    expect(deps.hideToast).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('复制成功');
    // The rejection has to be absorbed on the way: if `copyNumber` rejected too, the await below
    // would fail the test.
    const failing = setup({ copy: () => Promise.reject(new Error('denied')) });
    await failing.actions.copyNumber(meeting);
    expect(failing.deps.toast).not.toHaveBeenCalled();
  });

  it('cancel at once and go back; a refusal says "操作失败！" and stays', async () => {
    const { deps, actions } = setup();
    await actions.cancel(meeting);
    expect(deps.closeRoom).toHaveBeenCalledWith('812345678');
    expect(deps.toast).toHaveBeenCalledWith('取消成功！');
    expect(deps.back).toHaveBeenCalledTimes(1);
    // `back` is scheduled after the awaited `closeRoom`, so a rejection skips it and goes to the
    // failure notice.
    const refused = setup({ closeRoom: () => Promise.reject({ errCode: 1002, errMsg: 'only the host may change or close the meeting' }) });
    await refused.actions.cancel(meeting);
    expect(refused.deps.toast).toHaveBeenCalledWith('操作失败！');
    expect(refused.deps.back).not.toHaveBeenCalled();
  });
});
