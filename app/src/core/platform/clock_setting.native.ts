import type { ClockSetting } from './clock_setting';
import { TandaraLocation, type ClockSettingPlugin } from './tandara_plugin.native';

/**
 * Android's 24-hour switch through the app's own plugin (DateFormat.is24HourFormat). An
 * older shell without the call, or an answer of the wrong shape, reads as "cannot tell".
 */
export class NativeClockSetting implements ClockSetting {
  constructor(private readonly _plugin: ClockSettingPlugin = TandaraLocation) {}

  async uses24HourClock(): Promise<boolean | null> {
    try {
      const answer: unknown = await this._plugin.is24HourFormat();
      if (typeof answer !== 'object' || answer === null || !('is24Hour' in answer)) return null;
      return typeof answer.is24Hour === 'boolean' ? answer.is24Hour : null;
    } catch {
      return null;
    }
  }
}
