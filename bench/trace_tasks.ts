// Reading a Chromium performance trace: which main-thread tasks ran long, and what they
// spent their time on. Used by the benchmarks that look for the cause of a slow screen.
import type { CDPSession } from '@playwright/test';

/** One trace event as Chromium writes it (only the members read here). */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly url?: string;
      readonly functionName?: string;
      readonly type?: string;
      readonly [key: string]: unknown;
    };
  };
}

/** The categories the DevTools performance panel records, with input and GC. */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'input',
  'latencyInfo',
  'benchmark',
].join(',');

/** Starts a trace on `session`; the returned function stops it and gives its events. */
export async function startTrace(session: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (message) => {
    // The protocol types the events as string maps; they are trace events as read above.
    for (const event of message.value as unknown as TraceEvent[]) events.push(event);
  });
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordContinuously' },
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      session.once('Tracing.tracingComplete', () => resolve()),
    );
    await session.send('Tracing.end');
    await done;
    return events;
  };
}

/** A long task and where its time went. */
export interface LongTask {
  readonly startMs: number;
  readonly durationMs: number;
  /** Self time (ms) of each kind of event inside the task, largest first. */
  readonly selfMs: readonly (readonly [string, number])[];
  /** The task's direct children, with their total time, largest first. */
  readonly topLevel: readonly (readonly [string, number])[];
}

interface Node {
  readonly event: TraceEvent;
  readonly end: number;
  readonly children: Node[];
}

/** A readable label: scripts carry their URL's last part and the function's name. */
function label(event: TraceEvent): string {
  const data = event.args?.data;
  if (event.name === 'FunctionCall' || event.name === 'EvaluateScript') {
    const url = (data?.url ?? '').split('/').pop() ?? '';
    return `${event.name} ${url || '(no url)'} ${data?.functionName ?? ''}`.trim();
  }
  if (event.name === 'EventDispatch' || event.name === 'TimerFire') {
    return `${event.name} ${data?.type ?? ''}`.trim();
  }
  return event.name;
}

/** The renderer main threads of the trace, as "pid:tid". */
function rendererMainThreads(events: readonly TraceEvent[]): Set<string> {
  const threads = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      threads.add(`${String(e.pid)}:${String(e.tid)}`);
    }
  }
  return threads;
}

/** The tasks of the renderer main thread longer than `overMs`, each with its breakdown. */
export function longTasks(events: readonly TraceEvent[], overMs = 50): LongTask[] {
  const mains = rendererMainThreads(events);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${String(e.pid)}:${String(e.tid)}`;
    if (!mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let first = Number.POSITIVE_INFINITY;
  for (const e of events) if (e.ts > 0 && e.ts < first) first = e.ts;
  const result: LongTask[] = [];
  for (const list of byThread.values()) {
    // Longer first at the same start, so a parent comes before its children.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const roots: Node[] = [];
    const stack: Node[] = [];
    for (const event of list) {
      const node: Node = { event, end: event.ts + (event.dur ?? 0), children: [] };
      while (stack.length && (stack[stack.length - 1]?.end ?? 0) <= event.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) parent.children.push(node);
      else roots.push(node);
      stack.push(node);
    }
    for (const root of roots) {
      if (root.event.name !== 'RunTask' || (root.event.dur ?? 0) <= overMs * 1000) continue;
      const self = new Map<string, number>();
      const visit = (node: Node): void => {
        const inner = node.children.reduce((sum, c) => sum + (c.event.dur ?? 0), 0);
        const name = label(node.event);
        self.set(name, (self.get(name) ?? 0) + ((node.event.dur ?? 0) - inner) / 1000);
        node.children.forEach(visit);
      };
      visit(root);
      const top = new Map<string, number>();
      for (const child of root.children) {
        const name = label(child.event);
        top.set(name, (top.get(name) ?? 0) + (child.event.dur ?? 0) / 1000);
      }
      const sorted = (m: Map<string, number>) =>
        [...m.entries()].filter(([, ms]) => ms >= 0.5).sort((a, b) => b[1] - a[1]);
      result.push({
        startMs: (root.event.ts - first) / 1000,
        durationMs: (root.event.dur ?? 0) / 1000,
        selfMs: sorted(self),
        topLevel: sorted(top),
      });
    }
  }
  return result.sort((a, b) => a.startMs - b.startMs);
}

/** Self time summed over all the long tasks, by kind of event, largest first. */
export function summarise(tasks: readonly LongTask[]): [string, number][] {
  const total = new Map<string, number>();
  for (const task of tasks)
    for (const [name, ms] of task.selfMs) total.set(name, (total.get(name) ?? 0) + ms);
  return [...total.entries()].sort((a, b) => b[1] - a[1]);
}
