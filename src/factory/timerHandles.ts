import { INTERVALS } from '@/config';

/**
 * One app-wide handle: it holds the repeating timer most recently started under
 * it. Starting does not stop a running timer (every start site stops first);
 * stopping an empty handle does nothing. Uses the global timer functions so
 * fake timers drive it.
 */
class TimerHandle {
  private id: ReturnType<typeof setInterval> | null = null;
  constructor(
    readonly name: string,
    readonly interval: number,
  ) {}

  start(tick: () => void): void {
    this.id = setInterval(tick, this.interval);
  }

  stop(): void {
    if (this.id !== null) clearInterval(this.id);
    this.id = null;
  }

  get running(): boolean {
    return this.id !== null;
  }
}

export interface TimerHandles {
  total_unread: TimerHandle;
  call_listener: TimerHandle;
  incoming_issues: TimerHandle;
  incoming_messages: TimerHandle;
}

export function createTimerHandles(): TimerHandles {
  return {
    total_unread: new TimerHandle('total_unread', INTERVALS.total_unread),
    call_listener: new TimerHandle('call_listener', INTERVALS.call_listener),
    incoming_issues: new TimerHandle('incoming_issues', INTERVALS.incoming_issues),
    incoming_messages: new TimerHandle('incoming_messages', INTERVALS.incoming_messages),
  };
}
