// The engine id with which the host started this instance; "shared" marks the shared instance.
// Empty until the launch route is first built; every build of that route overwrites it.
let current = '';

export const SHARED_ENGINE_ID = 'shared';

export function setEngineId(id: string): void {
  current = id;
}

export function engineId(): string {
  return current;
}
