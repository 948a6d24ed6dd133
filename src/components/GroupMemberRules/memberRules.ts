/**
 * The two member rules of a group: members may not see each other's profiles, may not add each
 * other as friends. Each switch shows the group as the store has it and only asks the SDK; it
 * moves once the changed group has reached the store.
 */
import { computed, reactive } from 'vue';
import { AllowType, type GroupRecord } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';

export type MemberRule = 'look' | 'add';

export interface MemberRulesDeps {
  group(): Partial<GroupRecord>;
  setLookMemberInfo(options: { groupID: string; rule: number }): Promise<unknown>;
  setApplyMemberFriend(options: { groupID: string; rule: number }): Promise<unknown>;
  toast(text: string): void;
}

/** A switch is on unless the rule is Allowed (0). */
export const ruleOn = (value: unknown) => value !== AllowType.Allowed;

export function useMemberRules(deps: MemberRulesDeps) {
  const switchLoading = reactive({ look: false, add: false });
  const lookOn = computed(() => ruleOn(deps.group().lookMemberInfo));
  const addOn = computed(() => ruleOn(deps.group().applyMemberFriend));

  async function change(rule: MemberRule, on: boolean): Promise<void> {
    const groupID = deps.group().groupID;
    if (!groupID || switchLoading[rule]) return;
    switchLoading[rule] = true;
    const options = { groupID, rule: on ? AllowType.NotAllowed : AllowType.Allowed };
    try {
      await (rule === 'look' ? deps.setLookMemberInfo(options) : deps.setApplyMemberFriend(options));
    } catch (err) {
      reportFailure(rule === 'look' ? 'SetGroupLookMemberInfo failed' : 'SetGroupApplyMemberFriend failed', err);
      deps.toast('设置失败');
    } finally {
      switchLoading[rule] = false;
    }
  }

  return { switchLoading, lookOn, addOn, change };
}
