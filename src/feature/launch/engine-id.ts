// This instance's engine id, as the host put it into the launch route.
export { SHARED_ENGINE_ID } from '../../bridge/channels';

// The engine id with which the host started this instance; `SHARED_ENGINE_ID` marks the shared instance.
// Empty until the launch route is first built; every build of that route overwrites it.
let current = '';

export function setEngineId(id: string): void {
  current = id;
}

export function engineId(): string {
  return current;
}
