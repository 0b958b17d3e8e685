import { describe, expect, it } from 'vitest';
import type { ClockSettingPlugin } from './tandara_plugin.native';
import { NativeClockSetting } from './clock_setting.native';

const plugin = (answer: () => Promise<unknown>): ClockSettingPlugin => ({
  is24HourFormat: answer as ClockSettingPlugin['is24HourFormat'],
});

describe("NativeClockSetting: Android's 24-hour switch", () => {
  it.each([
    { name: '24-hour on', answer: () => Promise.resolve({ is24Hour: true }), expected: true },
    { name: '24-hour off', answer: () => Promise.resolve({ is24Hour: false }), expected: false },
    {
      name: 'a text instead of a flag',
      answer: () => Promise.resolve({ is24Hour: 'true' }),
      expected: null,
    },
    { name: 'no answer at all', answer: () => Promise.resolve(undefined), expected: null },
    {
      name: 'an older shell without the call',
      answer: () =>
        Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
      expected: null,
    },
  ])('$name reads as $expected', async ({ answer, expected }) => {
    expect(await new NativeClockSetting(plugin(answer)).uses24HourClock()).toBe(expected);
  });
});
