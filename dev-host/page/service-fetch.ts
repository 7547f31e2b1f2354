/**
 * `fetch` to the local service, with the one failure a person meets most put in words: the
 * service not answering at all (stopped, or never started). The browser reports that only as a
 * bare TypeError whose text differs by browser and says nothing about what to do.
 */
export async function serviceFetch(origin: string, path: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(`${origin}${path}`, init);
  } catch (e) {
    if (e instanceof TypeError) throw new Error(noAnswerText(origin, path));
    throw e;
  }
}

/** What the panel says when the local service does not answer. */
export function noAnswerText(origin: string, path: string): string {
  return `本地服务没有回应（${origin}${path}）：请确认它正在运行（npm start 会启动它）`;
}
