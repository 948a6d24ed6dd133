/*
 * Runs the calendar wrapper through one session: mount, pick a day, switch the mode. The recorded
 * events accumulate, so the change emitted on mount stays at index 0 and the picked day is read at
 * index 1.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toDayText } from './calendarDays';
import TuvCalendar from './index.vue';

describe('the calendar wrapper', () => {
  // Runs even when an assertion fails midway, so the frozen date can't leak into a later test.
  afterEach(() => vi.useRealTimers());

  it('reports today once it shows, then each day picked, and switches modes by position', async () => {
    // The day stands still from the mount to the check (a run over midnight would see two).
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 17, 23, 59, 59) });
    const w = mount(TuvCalendar, { slots: { userDetail: '<b class="who">陈明</b>' } });
    expect(w.find('.who').text()).toBe('陈明');
    expect(w.emitted('change')).toEqual([[{ type: 1, value: toDayText(new Date()) }]]);
    const days = w.findAll('.van-calendar__day:not(.van-calendar__day--disabled)');
    await days[0]!.trigger('click');
    expect(w.emitted('change')![1]![0]).toMatchObject({ type: 1, value: expect.stringMatching(/^\d{4}-\d{2}-01$/) });
    await w.get('.tuv-calendar__mode').trigger('click');
    expect(w.emitted('modeChange')).toEqual([[0]]);
    w.unmount();
  });
});
