/**
 * Hold-to-talk: the recorder runs while the finger rests on the button; seconds are counted from
 * the recorder's start report; sliding above the cancel line and lifting there cancels. When the
 * recorder reports the stop: cancelled → "已取消"; under a second → "录制时间太短啦"; else the
 * recording is handed on with its whole seconds. Every finger move counts, so the last position
 * before the finger lifts always decides.
 */
import { reactive } from 'vue';
import type { RecorderManager, RecordResult } from '@platform/runtime/audio';
import { reportFailure } from '@/util/reportFailure';

export interface RecordState {
  duration: number;
  activeAction: null | 'Cancel';
  cancelFlag: boolean;
}

export interface RecordSessionHooks {
  toast(title: string): void;
  finish(tempFilePath: string, duration: number): void;
}

export interface TouchLike {
  touches?: ArrayLike<{ pageY: number }>;
  changedTouches?: ArrayLike<{ pageY: number }>;
  pageY?: number;
}

function pageYOf(e: TouchLike): number | undefined {
  const t = e.touches?.[0] ?? e.changedTouches?.[0];
  if (t) return t.pageY;
  return typeof e.pageY === 'number' ? e.pageY : undefined;
}

export function createRecordSession(recorder: RecorderManager, hooks: RecordSessionHooks) {
  const state = reactive<RecordState>({ duration: 0, activeAction: null, cancelFlag: false });
  let counter: ReturnType<typeof setInterval> | undefined;

  const stopCounter = () => {
    if (counter !== undefined) clearInterval(counter);
    counter = undefined;
  };
  const reset = () => {
    stopCounter();
    state.duration = 0;
    state.activeAction = null;
    state.cancelFlag = false;
  };

  const onStart = () => {
    stopCounter();
    counter = setInterval(() => {
      state.duration += 1;
    }, 1000);
  };
  const onStop = (res: RecordResult) => {
    if (state.activeAction === 'Cancel') hooks.toast('已取消');
    else if (state.duration < 1) hooks.toast('录制时间太短啦');
    else hooks.finish(res.tempFilePath, state.duration);
    reset();
  };
  // Only logged: a refused start leaves a running recording as it is.
  const onError = (err: { errMsg: string }) => reportFailure('recorder error', err, 'error');

  return {
    state,
    /** A new recording: the handlers are set again (the recorder is shared), then it starts. */
    recordStart() {
      reset();
      recorder.onStop(onStop);
      recorder.onStart(onStart);
      recorder.onError(onError);
      recorder.start();
    },
    touchMoveSpeech(e: TouchLike, cancelLine: number) {
      const y = pageYOf(e);
      if (y === undefined) return;
      if (y < cancelLine) {
        state.cancelFlag = true;
        state.activeAction = 'Cancel';
      } else {
        state.activeAction = null;
      }
    },
    checkStopType() {
      recorder.stop();
    },
    dispose() {
      stopCounter();
    },
  };
}

export type RecordSession = ReturnType<typeof createRecordSession>;
