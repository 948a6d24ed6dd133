/**
 * The clock-in tab's state and actions: loading the group, today's calendar entry and records,
 * following the position, and a clock-in attempt with its popup for early and field clock-ins.
 * Today, the ticking clock and late or early are those of the group's time zone (see groupTime).
 * Everything it reaches outside is passed in, so it runs in tests without a screen.
 */
import { computed, ref } from 'vue';
import type { LocationFix } from '@platform/runtime/location';
import {
  type CalendarDayRecord,
  type ClockInDayRecords,
  type ClockInGroupRecord,
  type ClockInPosition,
  type ClockInRecord,
} from '@/api/clockin';
import { reportFailure } from '@/util/reportFailure';
import {
  calculateClockIn,
  calculateLocation,
  classifyAttempt,
  dayRecords,
  fieldRuleMessage,
  fixAddress,
  hasGroup,
  refusalText,
  type DayRule,
} from './clockinLogic';
import { groupClock, groupTimeZone } from './groupTime';

export interface ClockInDeps {
  getMyClockIn(): Promise<ClockInGroupRecord>;
  getCalendarById(id: string): Promise<CalendarDayRecord>;
  getClockInRecordByDate(day: string): Promise<ClockInDayRecords>;
  clockIn(record: ClockInRecord): Promise<unknown>;
  uploadImage(path: string): Promise<{ id: string }>;
  /** One geocoded fix in GCJ-02. */
  getLocation(): Promise<LocationFix>;
  startLocationUpdate(): Promise<void>;
  stopLocationUpdate(): void;
  onLocationChange(fn: (fix: LocationFix) => void): void;
  offLocationChange(fn: (fix: LocationFix) => void): void;
  /** One compressed picture from the camera; its local path. */
  takePhoto(): Promise<string>;
  displayUrl(path: string): Promise<string>;
  toast(title: string, kind: 'error' | 'success'): void;
  vibrateLong(): void;
  now(): Date;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** loading: the first loads run; ready: a group is loaded; none: the user is in no group; failed: a load failed. */
export type LoadState = 'loading' | 'ready' | 'none' | 'failed';

const LOCATE_FAILED = '定位失败，请稍后重试！';

export function useClockIn(deps: ClockInDeps) {
  const clockgroupArr = ref<ClockInGroupRecord>();
  const dayDetail = ref<CalendarDayRecord>({});
  const clockInRecord = ref<ClockInDayRecords>({ clockInMorning: [], clockInAfternoon: [] });
  const needCalculateClockIn = ref<Partial<DayRule>>({ msg: '' });
  const range = ref<1 | 2>(2);
  const rangeAddress = ref('');
  const clockInAddressDetail = ref<ClockInPosition>();
  const userNowAddress = ref<{ address: string; log?: number; lat?: number }>({ address: '' });
  const recordForm = ref<Partial<ClockInRecord>>({});
  const photoLocalUrl = ref('');
  const photoPreview = ref('');
  const uploading = ref(false);
  const show = ref(false);
  const buttonTitle = ref('');
  const nowTime = ref('');
  const loadState = ref<LoadState>('loading');
  /** An attempt is under way (locating or sending): further taps wait. */
  const busy = ref(false);
  let timer: unknown;
  let watching = false;
  let disposed = false;
  let attempt = 0;

  const isClockInMorning = computed(() => !!clockInRecord.value.clockInMorning[0]);
  const isClockInAfternoon = computed(() => !!clockInRecord.value.clockInAfternoon[0]);
  const isStartWork = computed(() => !isClockInMorning.value);
  const buttonColor = computed(() => (range.value === 1 ? 'var(--orv-color-clockin-in-range)' : 'var(--orv-color-clockin-out-of-range)'));
  const fieldRule = computed(() => clockgroupArr.value?.fieldPersonnelRule);
  /** The button works only once a group is loaded, and not while an attempt runs. */
  const canClockIn = computed(() => loadState.value === 'ready' && !busy.value);

  function applyRange(latitude: number, longitude: number): 1 | 2 {
    const result = calculateLocation(latitude, longitude, clockgroupArr.value?.clockInPositions);
    range.value = result.range;
    if (result.position) {
      clockInAddressDetail.value = result.position;
      rangeAddress.value = result.rangeAddress;
    }
    return result.range;
  }

  interface Located {
    range: 1 | 2;
    address: string;
    longitude: number;
    latitude: number;
  }

  /** One fix: the range test, and the fix as the user's position with its address. */
  async function getLocationNow(): Promise<Located> {
    const fix = await deps.getLocation();
    const at = { range: applyRange(fix.latitude, fix.longitude), address: fixAddress(fix.address), longitude: fix.longitude, latitude: fix.latitude };
    userNowAddress.value = { address: at.address, log: at.longitude, lat: at.latitude };
    return at;
  }

  const onUpdate = (fix: LocationFix) => {
    applyRange(fix.latitude, fix.longitude);
    userNowAddress.value = { ...userNowAddress.value, log: fix.longitude, lat: fix.latitude };
  };

  function watchLocation() {
    if (watching) return;
    watching = true;
    deps.onLocationChange(onUpdate);
    deps.startLocationUpdate().catch((err: unknown) => reportFailure('continuous location updates did not start', err));
  }

  /** Now on the group's clocks. */
  const now = () => groupClock(deps.now(), groupTimeZone(clockgroupArr.value));

  function startClock() {
    if (timer !== undefined) deps.clearInterval(timer);
    timer = deps.setInterval(() => {
      nowTime.value = now().clock;
    }, 1000);
  }

  /** Loads the group, today's calendar entry and records, then starts the clock and the position. */
  async function init(): Promise<void> {
    const first = loadState.value !== 'ready';
    let day: string;
    try {
      const group = await deps.getMyClockIn();
      if (disposed) return;
      clockgroupArr.value = group;
      if (!hasGroup(group)) {
        loadState.value = 'none';
        return;
      }
      // Today is the group's today, known once its zone is.
      const today = now();
      day = today.day;
      dayDetail.value = await deps.getCalendarById(today.id);
      if (disposed) return;
      clockInRecord.value = dayRecords(await deps.getClockInRecordByDate(day));
      if (disposed) return;
    } catch (err) {
      reportFailure('the clock-in tab could not load', err);
      if (first && !disposed) loadState.value = 'failed';
      return;
    }
    const rule = calculateClockIn(day, clockgroupArr.value, dayDetail.value);
    if (rule) needCalculateClockIn.value = rule;
    startClock();
    getLocationNow().catch(() => undefined); // the first fix fails silently
    watchLocation();
    loadState.value = 'ready';
  }

  /** A fresh fix, and the attempt's record built from it (range, address, coordinates); null, and said, without one. */
  async function refreshRecord(): Promise<Located | null> {
    let at: Located;
    try {
      at = await getLocationNow();
    } catch {
      deps.toast(LOCATE_FAILED, 'error');
      return null;
    }
    recordForm.value = { ...recordForm.value, attendanceRange: at.range, address: at.address, longitude: at.longitude, latitude: at.latitude };
    return at;
  }

  async function doClockIn(): Promise<void> {
    const record = { ...recordForm.value } as ClockInRecord;
    const remark = record.remark?.trim();
    if (remark) record.remark = remark;
    else delete record.remark;
    try {
      await deps.clockIn(record);
    } catch (err) {
      deps.toast(refusalText(err, '打卡失败，请稍后重试！'), 'error');
      return;
    }
    deps.toast('打卡成功！', 'success');
    deps.vibrateLong();
    await init();
  }

  async function tryClockIn(): Promise<void> {
    const group = clockgroupArr.value;
    if (!canClockIn.value || !group) return;
    busy.value = true;
    attempt++;
    try {
      const kind = classifyAttempt(isStartWork.value, now().time, group);
      recordForm.value = { groupId: group.groupId, type: 1, ...kind };
      photoLocalUrl.value = '';
      photoPreview.value = '';
      const at = await refreshRecord();
      if (!at) return;
      if (kind.attendanceType === 3) {
        buttonTitle.value = '早退';
        show.value = true;
        return;
      }
      if (at.range === 2) {
        if (group.fieldPersonnelRule === 5) {
          deps.toast('当前不允许外勤打卡！', 'error');
          return;
        }
        buttonTitle.value = '外勤';
        show.value = true;
        return;
      }
      await doClockIn();
    } finally {
      busy.value = false;
    }
  }

  async function outClockIn(): Promise<void> {
    if (busy.value || uploading.value) return;
    const missing = fieldRuleMessage(fieldRule.value, recordForm.value);
    if (missing) {
      deps.toast(missing, 'error');
      return;
    }
    busy.value = true;
    try {
      if (!(await refreshRecord())) return;
      show.value = false;
      await doClockIn();
    } finally {
      busy.value = false;
    }
  }

  async function onUploadImage(): Promise<void> {
    if (uploading.value) return;
    const mine = attempt;
    let path: string;
    try {
      path = await deps.takePhoto();
    } catch {
      return; // the capture was cancelled
    }
    uploading.value = true;
    try {
      const { id } = await deps.uploadImage(path);
      if (mine !== attempt || !id) return;
      recordForm.value = { ...recordForm.value, photo: id };
      photoLocalUrl.value = path;
      photoPreview.value = await deps.displayUrl(path).catch(() => '');
    } catch (err) {
      reportFailure('the clock-in photo was not uploaded', err);
      if (mine === attempt) deps.toast('照片上传失败，请重试', 'error');
    } finally {
      uploading.value = false;
    }
  }

  function setRemark(text: string) {
    recordForm.value = { ...recordForm.value, remark: text };
  }

  function close() {
    show.value = false;
  }

  /** The tab goes away: its clock stops, and so do the position updates it started. */
  function dispose() {
    disposed = true;
    if (timer !== undefined) deps.clearInterval(timer);
    timer = undefined;
    if (watching) {
      deps.offLocationChange(onUpdate);
      deps.stopLocationUpdate();
      watching = false;
    }
  }

  return {
    clockgroupArr,
    dayDetail,
    clockInRecord,
    needCalculateClockIn,
    range,
    rangeAddress,
    clockInAddressDetail,
    userNowAddress,
    recordForm,
    photoLocalUrl,
    photoPreview,
    uploading,
    show,
    buttonTitle,
    nowTime,
    loadState,
    busy,
    isClockInMorning,
    isClockInAfternoon,
    isStartWork,
    buttonColor,
    fieldRule,
    canClockIn,
    init,
    getLocationNow,
    tryClockIn,
    outClockIn,
    doClockIn,
    onUploadImage,
    setRemark,
    close,
    dispose,
  };
}

export type ClockInState = ReturnType<typeof useClockIn>;
