/** What the clock-in tab reaches on the phone and the extension server. */
import { toDisplayUrl } from '@platform/runtime/files';
import { getLocation } from '@platform/runtime/location';
import { offLocationChange, onLocationChange, startLocationUpdate, stopLocationUpdate } from '@platform/runtime/locationUpdates';
import { chooseImage } from '@platform/runtime/media';
import { navigateTo } from '@platform/runtime/navigation';
import { vibrate } from '@platform/runtime/notify';
import { clockIn, getCalendarById, getClockInRecordByDate, getMyClockIn, uploadImage } from '@/api/clockin';
import { Screens } from '@/constant/screens';
import { reportFailure } from '@/util/reportFailure';
import { toastText } from '@/util/toastText';
import type { ClockInDeps } from './useClockIn';

/** "查看规则": the rules page over the clock-in page. */
export function seeRules(): void {
  void navigateTo({ url: Screens.ClockinRulesView }).catch((err: unknown) => reportFailure('the rules could not be opened', err));
}

/**
 * Builds the members that `useClockIn` takes as its argument; its tests pass an object of the same
 * shape filled with fakes, so a member added here needs a fake there too.
 */
export function clockInDeps(): ClockInDeps {
  return {
    getMyClockIn,
    getCalendarById,
    getClockInRecordByDate,
    clockIn,
    uploadImage,
    // `fixAddress` joins the address parts that come with a fix, so the fix is asked for with
    // geocoding.
    getLocation: () => getLocation({ geocode: true, timeout: 10_000 }),
    startLocationUpdate,
    stopLocationUpdate,
    onLocationChange,
    offLocationChange,
    takePhoto: async () => {
      const { tempFilePaths } = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera'] });
      const path = tempFilePaths[0];
      // An answer without a picture becomes a rejection, the same way a failed capture ends, so a
      // caller that gets a value has a non-empty path.
      if (!path) throw new Error('chooseImage:fail no picture');
      return path;
    },
    displayUrl: toDisplayUrl,
    toast: toastText,
    vibrateLong: () => {
      // A false answer is reported and not thrown, so a phone that does not vibrate cannot make
      // the caller's clock-in fail.
      if (!vibrate(400)) reportFailure('the phone did not vibrate');
    },
    // A new Date per call, so the ticking clock moves on.
    now: () => new Date(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
