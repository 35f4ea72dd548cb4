/*
 * Counts how often the settings were opened; opening succeeds every time.
 */
import type { LocationSettingsPort } from '@/platform/locationSettings';
import { succeeded } from '@/platform/outcome';

export class FakeLocationSettings implements LocationSettingsPort {
  opens = 0;
  async open() {
    this.opens++;
    return succeeded();
  }
}
