// Self time out of a Chromium CPU profile (DevTools protocol `Profiler.stop`), for the
// benchmarks' profiling modes.

export interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }>;
  samples: number[];
  timeDeltas: number[];
}

export interface SelfTime {
  /** Microseconds by node id. */
  byNode: Map<number, number>;
  /** Milliseconds by "function script:line". */
  byFunction: Map<string, number>;
  /** Milliseconds by script (or, outside any script, by the profiler's own name: "(idle)", "(program)"). */
  byScript: Map<string, number>;
}

/** A script's file name, without its folder or query. */
export const scriptName = (url: string): string => url.replace(/^.*\//, '').replace(/\?.*$/, '');

/** Where the profile's samples fell, by node, by function and by script. */
export function selfTime(profile: CpuProfile): SelfTime {
  const byNode = new Map<number, number>();
  profile.samples.forEach((s, i) => byNode.set(s, (byNode.get(s) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byFunction = new Map<string, number>();
  const byScript = new Map<string, number>();
  for (const n of profile.nodes) {
    const t = (byNode.get(n.id) ?? 0) / 1000;
    const url = scriptName(n.callFrame.url);
    const key = `${n.callFrame.functionName || '(anon)'} ${url}:${n.callFrame.lineNumber}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + t);
    const script = url || n.callFrame.functionName;
    byScript.set(script, (byScript.get(script) ?? 0) + t);
  }
  return { byNode, byFunction, byScript };
}

/** The `k` largest entries, a line each: "   12.3 ms  name". */
export function topLines(times: Map<string, number>, k: number): string {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, k)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`)
    .join('\n');
}
