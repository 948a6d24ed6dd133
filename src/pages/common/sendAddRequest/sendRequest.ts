/** Send a friend request or a group application with the verification message. */
import { GroupJoinSource } from '@/util/IMBridge';

export interface RequestQuery {
  isGroup: boolean;
  isScan: boolean;
  notNeedVerification: boolean;
  sourceID: string;
  sessionType: number;
}

const flag = (v: unknown) => v === 'true';

export function readRequestQuery(query: Record<string, string | undefined>): RequestQuery {
  return {
    isGroup: flag(query.isGroup),
    isScan: flag(query.isScan),
    notNeedVerification: flag(query.notNeedVerification),
    sourceID: query.sourceID ?? '',
    sessionType: Number(query.sessionType) || 0,
  };
}

export interface SendDeps {
  joinGroup(args: { groupID: string; reqMsg: string; joinSource: number }): Promise<unknown>;
  addFriend(args: { toUserID: string; reqMsg: string }): Promise<unknown>;
  toast(title: string): void;
  /** Runs the step after the given time. */
  later(ms: number, step: () => void): void;
  openConversation(sourceID: string, sessionType: number): Promise<unknown>;
  back(): void;
  /** The screen stays after all (the joined group's chat could not be opened): "发送" takes taps again. */
  stay(): void;
}

/** Answers whether the request went out; on failure the screen keeps the message. */
export async function sendRequest(deps: SendDeps, q: RequestQuery, reason: string): Promise<boolean> {
  try {
    if (q.isGroup) {
      await deps.joinGroup({ groupID: q.sourceID, reqMsg: reason, joinSource: q.isScan ? GroupJoinSource.QrCode : GroupJoinSource.Search });
    } else {
      await deps.addFriend({ toUserID: q.sourceID, reqMsg: reason });
    }
  } catch {
    deps.toast('发送失败');
    return false;
  }
  deps.toast(q.notNeedVerification ? '你已加入该群' : '发送成功');
  deps.later(1000, () => {
    if (!q.notNeedVerification) return deps.back();
    deps.openConversation(q.sourceID, q.sessionType).catch(() => {
      deps.toast('获取会话信息失败');
      deps.stay();
    });
  });
  return true;
}
