/**
 * Muting group members: a preset or a number of whole days, one duration for every member given,
 * each call in that member's own group, all at once. Days 0 lifts a mute.
 */
import { computed, ref, shallowRef } from 'vue';
import { reportFailure } from '@/util/reportFailure';

export const DAY_SECONDS = 86400;
/** The IM service keeps a mute for ten years at most. */
export const MAX_MUTE_DAYS = 3650;
export const BACK_DELAY = 1000;

export const chooseList = [
  { title: '10分钟', value: 600 },
  { title: '1小时', value: 3600 },
  { title: '12小时', value: 43200 },
  { title: '1天', value: 86400 },
] as const;

export const CUSTOM_DAYS_ERROR = `请输入0到${MAX_MUTE_DAYS}之间的整数天数`;

/** Whole days from 0 up to the limit, else null (signs, decimals, letters and spaces included). */
export function customDays(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const days = Number(text);
  return days <= MAX_MUTE_DAYS ? days : null;
}

export interface MuteTarget {
  groupID: string;
  userID: string;
}

/** The members the screen was given: the records with a group and a user, as JSON text of a list. */
export function muteTargetsOf(parsed: unknown): MuteTarget[] {
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((m) =>
    m && typeof m === 'object' && typeof (m as MuteTarget).groupID === 'string' && typeof (m as MuteTarget).userID === 'string'
      ? [{ groupID: (m as MuteTarget).groupID, userID: (m as MuteTarget).userID }]
      : [],
  );
}

export interface MemberMuteDeps {
  changeGroupMemberMute(options: { groupID: string; userID: string; mutedSeconds: number }): Promise<unknown>;
  toast(text: string): void;
  later(ms: number, fn: () => void): void;
  goBack(delta: number): void;
}

export function useMemberMute(deps: MemberMuteDeps) {
  const sourceList = shallowRef<MuteTarget[]>([]);
  const fromList = ref<unknown>(0);
  const choosed = ref(0);
  const customValue = ref('');
  const loading = ref(false);

  const customError = computed(() => (customValue.value !== '' && customDays(customValue.value) === null ? CUSTOM_DAYS_ERROR : ''));
  /** "完成" shows while a preset is chosen or the custom field holds text. */
  const showDone = computed(() => choosed.value !== 0 || customValue.value !== '');
  const doneDisabled = computed(() => customError.value !== '' || sourceList.value.length === 0);
  /** The preset whose check mark shows: none while the custom field holds text. */
  const checked = computed(() => (customValue.value === '' ? choosed.value : 0));
  const mutedSeconds = computed(() => (customValue.value !== '' ? (customDays(customValue.value) ?? 0) * DAY_SECONDS : choosed.value));

  function load(query: { sourceInfo?: unknown; fromList?: unknown }, parse: (text: string | undefined) => unknown): void {
    sourceList.value = muteTargetsOf(parse(typeof query.sourceInfo === 'string' ? query.sourceInfo : undefined));
    fromList.value = query.fromList ?? 0;
  }

  function choose(seconds: number): void {
    choosed.value = seconds;
    customValue.value = '';
  }

  function setCustom(text: string): void {
    customValue.value = text;
  }

  async function complete(): Promise<void> {
    if (loading.value || !showDone.value || doneDisabled.value) return;
    loading.value = true;
    const seconds = mutedSeconds.value;
    try {
      await Promise.all(sourceList.value.map((m) => deps.changeGroupMemberMute({ groupID: m.groupID, userID: m.userID, mutedSeconds: seconds })));
    } catch (err) {
      reportFailure('ChangeGroupMemberMute failed', err);
      loading.value = false;
      deps.toast('设置失败');
      return;
    }
    loading.value = false;
    deps.toast('设置成功');
    // Any value given, even an empty one, asks for two screens.
    const back = fromList.value !== 0 ? 2 : 1;
    deps.later(BACK_DELAY, () => deps.goBack(back));
  }

  return { sourceList, fromList, choosed, customValue, loading, customError, showDone, doneDisabled, checked, mutedSeconds, load, choose, setCustom, complete };
}
