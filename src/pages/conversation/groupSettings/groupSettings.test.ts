import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { IMMethods, type GroupMemberRecord } from '@/util/IMBridge';
import { groupRoleOf } from '@/util/imCommon/groupRole';
import {
  changeAvatar,
  getConfirmContent,
  inviteUrl,
  LEAVE_DELAY,
  LEAVE_TITLES,
  memberListUrl,
  nicknameUrl,
  renameUrl,
  ROLE_VIEWS,
  useGroupConfirm,
  useMemberPreview,
  type ConfirmDeps,
} from './groupSettings';

describe('what each role sees', () => {
  it.each([
    // roleLevel, role, edit mark, avatar change, pencil, 群管理, 移出, preview, last item
    [100, 'owner', true, true, true, true, true, 8, '解散群聊'],
    [60, 'admin', false, true, true, true, true, 8, '退出群聊'],
    [20, 'member', false, false, false, false, false, 9, '退出群聊'],
    [undefined, 'member', false, false, false, false, false, 9, '退出群聊'],
  ] as const)('roleLevel %s is the %s: mark %s, avatar %s, pencil %s, manage %s, kickout %s, %i previewed, "%s"', (level, role, mark, avatar, pencil, manage, kickout, count, last) => {
    // The undefined row passes a record without the `roleLevel` key at all, and it must fall back
    // to the member role.
    expect(groupRoleOf(level === undefined ? {} : { roleLevel: level })).toBe(role);
    const v = ROLE_VIEWS[role];
    expect([v.editMark, v.changeAvatar, v.rename, v.manage, v.kickout, v.previewCount, LEAVE_TITLES[v.leave]]).toEqual([mark, avatar, pencil, manage, kickout, count, last]);
  });

  it('never fills more than ten cells: the previewed members plus 增加 and, where offered, 移出', () => {
    // Owner and admin: 8 + 1 + 1 = 10. Member: 9 + 1 + 0 = 10. A new cell in the row or a changed
    // `previewCount` has to keep this sum.
    for (const v of Object.values(ROLE_VIEWS)) expect(v.previewCount + 1 + (v.kickout ? 1 : 0)).toBe(10);
  });
});

describe('where the rows lead', () => {
  it('opens the member list, the chooser and the rename screen with the queries they read', () => {
    expect(parseUrl(memberListUrl('g1', 'Preview'))).toEqual({ route: 'pages/conversation/groupMemberList/index', query: { type: 'Preview', groupID: 'g1' } });
    expect(parseUrl(memberListUrl('g1', 'Kickout')).query).toEqual({ type: 'Kickout', groupID: 'g1' });
    expect(parseUrl(inviteUrl('g1'))).toEqual({ route: 'pages/common/contactChoose/index', query: { type: 'Invite', groupID: 'g1' } });
    // The name carries & and %, which would cut or corrupt the query if the JSON were not encoded;
    // parsing the address back must give the same record.
    const group = { groupID: 'g1', groupName: '产品&研发 100%', memberCount: 8 };
    expect(JSON.parse(parseUrl(renameUrl(group)).query.sourceInfo!)).toEqual(group);
    const me = { groupID: 'g1', userID: 'u1', nickname: '小陈' };
    expect(JSON.parse(parseUrl(nicknameUrl(me)).query.sourceInfo!)).toEqual(me);
  });
});

describe('member preview', () => {
  it('asks for the first members of the role\'s count; the latest request wins, a failure keeps the preview', async () => {
    const asked: unknown[] = [];
    const answers: ((list: unknown) => void)[] = [];
    // Each call stores its arguments and its resolver, so `answers[0]` belongs to the older
    // request and `answers[1]` to the newer.
    const p = useMemberPreview({ members: (args) => (asked.push(args), new Promise((resolve) => answers.push(resolve))) });
    const older = p.load('g1', 9);
    const newer = p.load('g1', 8);
    expect(asked).toEqual([{ groupID: 'g1', filter: 0, offset: 0, count: 9 }, { groupID: 'g1', filter: 0, offset: 0, count: 8 }]);
    // The newer request is answered first. The older answer then arrives with an outdated ticket
    // and must not replace the list, though its promise still resolves.
    answers[1]!([{ userID: 'b' }] as Partial<GroupMemberRecord>[]);
    await newer;
    answers[0]!([{ userID: 'a' }, { userID: 'x' }]);
    await older;
    expect(p.groupMemberList.value).toEqual([{ userID: 'b' }]);

    const failing = useMemberPreview({ members: () => Promise.reject({ errCode: 1 }) });
    // The list is filled by hand so that a failed load has something to keep; `load` catches the
    // rejection, so awaiting it does not throw.
    failing.groupMemberList.value = [{ userID: 'kept' } as GroupMemberRecord];
    await failing.load('g1', 8);
    expect(failing.groupMemberList.value).toEqual([{ userID: 'kept' }]);
  });
});

describe('group avatar', () => {
  // Calls are logged as [method, argument] pairs and toasts as bare strings in one array. `over`
  // is spread last, so a case can replace a single dependency.
  const deps = (log: unknown[], over: Record<string, unknown> = {}) => ({
    pickImage: async () => '/_doc/picked/team.png',
    api: async (method: string, arg?: unknown) => {
      log.push([method, arg]);
      return method === IMMethods.UploadFile ? { url: 'https://files.test/team.png' } : undefined;
    },
    uuid: () => 'uuid-1',
    toast: (t: string) => log.push(t),
    ...over,
  });

  it('uploads the picked picture, then sets its address as the faceURL', async () => {
    const log: unknown[] = [];
    await changeAvatar(deps(log), 'g1');
    // The name is what follows the last slash and the content type what follows the last dot of
    // that name: team.png gives png.
    expect(log).toEqual([
      [IMMethods.UploadFile, { filepath: '/_doc/picked/team.png', name: 'team.png', contentType: 'png', uuid: 'uuid-1' }],
      [IMMethods.SetGroupInfo, { groupID: 'g1', faceURL: 'https://files.test/team.png' }],
      '修改成功',
    ]);
  });

  it('says "修改失败" when the upload gives no address or is refused, and changes nothing', async () => {
    const log: unknown[] = [];
    // This `api` logs the call but resolves with undefined, so the upload has no `url`.
    // `changeAvatar` then throws inside its own try, which skips SetGroupInfo and leads to the
    // failure toast.
    await changeAvatar(deps(log, { api: async (m: string, a?: unknown) => void log.push([m, a]) }), 'g1');
    expect(log.at(-1)).toBe('修改失败');
    expect(log.some((e) => Array.isArray(e) && e[0] === IMMethods.SetGroupInfo)).toBe(false);
  });

  it('does nothing when no picture was picked', async () => {
    const log: unknown[] = [];
    await changeAvatar(deps(log, { pickImage: async () => undefined }), 'g1');
    // A rejecting picker counts as no choice, just like undefined: no call is made and no toast
    // appears.
    await changeAvatar(deps(log, { pickImage: () => Promise.reject(new Error('cancelled')) }), 'g1');
    expect(log).toEqual([]);
  });
});

describe('confirmations', () => {
  function confirmer(over: Partial<ConfirmDeps> = {}) {
    const log: unknown[] = [];
    const c = useGroupConfirm({
      groupID: () => 'g1',
      api: async (method: string, arg?: unknown) => void log.push([method, arg]),
      clearHistory: async () => (log.push('cleared'), true),
      toast: (t) => log.push(t),
      // The step is stored next to its delay instead of being run, so a case can check the wait
      // and then trigger the step itself without timers.
      later: (ms, step) => log.push([`after ${ms}`, step]),
      toConversationTab: () => log.push('conversation tab'),
      ...over,
    });
    return { c, log };
  }

  it.each([
    ['Quit', IMMethods.QuitGroup],
    ['Dismiss', IMMethods.DismissGroup],
  ] as const)('%s calls %s with the group ID itself, says "操作成功" and opens the conversation tab 250 ms later', async (type, method) => {
    const { c, log } = confirmer();
    c.confirmType.value = type;
    await c.confirm();
    // The argument is the bare string 'g1', not an object holding it. The success toast comes only
    // after the call has resolved.
    expect(log.slice(0, 2)).toEqual([[method, 'g1'], '操作成功']);
    const [when, step] = log[2] as [string, () => void];
    expect(when).toBe(`after ${LEAVE_DELAY}`);
    expect(LEAVE_DELAY).toBe(250);
    // Nothing has opened the conversation tab until this runs; the log gains that entry only now.
    step();
    expect(log.at(-1)).toBe('conversation tab');
    expect(c.confirmType.value).toBeNull();
  });

  it('a refused leave says "操作失败", stays on the screen and closes the modal', async () => {
    const { c, log } = confirmer({ api: () => Promise.reject({ errCode: 1004 }) });
    c.confirmType.value = 'Dismiss';
    await c.confirm();
    // A single entry proves that neither the success toast nor the delayed step was reached; the
    // modal still closes, because the type is reset in a finally block.
    expect(log).toEqual(['操作失败']);
    expect(c.confirmType.value).toBeNull();
  });

  it('Clear clears the history and stays; cancel only closes', async () => {
    const { c, log } = confirmer();
    c.confirmType.value = 'Clear';
    expect(getConfirmContent(c.confirmType.value)).toBe('确定要清空聊天记录吗？');
    await c.confirm();
    // Clearing returns before the leave path, so there is no toast from `confirm` and no delayed
    // step.
    expect(log).toEqual(['cleared']);
    c.confirmType.value = 'Quit';
    expect(getConfirmContent(c.confirmType.value)).toBe('确定要退出当前群聊吗？');
    c.cancel();
    // The length is still 1, the earlier 'cleared', so cancelling a pending Quit made no call.
    expect([c.confirmType.value, log.length]).toEqual([null, 1]);
  });
});
