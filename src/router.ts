import { h } from 'preact';
import { RouteBuildError } from './common/nav/route-build-error';
import type { RouteDef, ShellDef } from './common/nav/navigator';
import { parseIntText } from './common/json/read';
import { debugLog } from './common/util/log';
import { setEngineId } from './pages/launch/engine-id';
import { LaunchPage } from './pages/launch/launch-page';

/**
 * The job-posting shell: its screens share one draft store for as long as the flow is on the
 * stack; leaving the flow drops the draft.
 */
export const jobEditShell: ShellDef = {
  name: 'jobEdit',
  stores: () => [],
};

/**
 * The route table. Grouping routes ("/test", "/job", "/job/edit", "/other", "/im") have no
 * screen of their own and are never shown. Each screen is its own chunk, loaded by its route
 * (written with `h` so the table stays a plain module).
 */
// Each screen in a chunk of its own, loaded by its route.
const loadConvPage = () => import('./pages/im/conv-page');
const loadChatPage = () => import('./pages/im/chat-page');

export const routes: ReadonlyArray<RouteDef> = [
  {
    path: '/',
    screen: ({ query }) => {
      const id = query.get('engineId') ?? '';
      const path = query.get('path') ?? '';
      setEngineId(id);
      debugLog(`router --- path: ${path}, engineId: ${id}`);
      return h(LaunchPage, { path });
    },
  },
  { path: '/test', children: [] },
  { path: '/job', children: [{ path: 'edit', shell: jobEditShell, children: [] }] },
  { path: '/other', children: [] },
  {
    path: '/im',
    children: [
      { path: 'conv', preload: loadConvPage, screen: () => loadConvPage().then((m) => h(m.ConvPage, {})) },
      {
        path: 'chat',
        preload: loadChatPage,
        screen: ({ query }) => {
          const convId = parseIntText(query.get('convId'));
          if (convId === null) throw new RouteBuildError(`convId is not a decimal integer: ${query.get('convId')}`);
          return loadChatPage().then((m) => h(m.ChatPage, { convId }));
        },
      },
    ],
  },
];
