import type { GeolocationPort, PositionRequest, PositionResult } from '@/platform/geolocation';

/** Answers position requests with `result`; with `held` set, they wait for `release`. */
export class FakeGeolocation implements GeolocationPort {
  requests: PositionRequest[] = [];
  result: PositionResult = { ok: true, latitude: 14.5995, longitude: 120.9842 };
  held = false;
  private waiting: ((r: PositionResult) => void)[] = [];
  currentPosition(o: PositionRequest): Promise<PositionResult> {
    this.requests.push(o);
    if (this.held) return new Promise((resolve) => this.waiting.push(resolve));
    return Promise.resolve(this.result);
  }
  /** Answers the held requests (with `result` unless given). */
  release(r: PositionResult = this.result): void {
    this.held = false;
    for (const w of this.waiting.splice(0)) w(r);
  }
}
