// The route table: each screen its own chunk, loaded by its route, with the job-editing shell.
import { h } from 'preact';
import { RouteBuildError } from './common/nav/route-build-error';
import type { RouteDef, ScreenNode, ShellDef } from './common/nav/navigator';
import type { StoreEntry } from './common/store/store-context';
import { parseIntText } from './common/json/read';
import { debugLog } from './common/util/log';
import { loadImStore } from './feature/im/store/im-channel';
import { setEngineId } from './feature/launch/engine-id';
import { askConvListAhead } from './feature/im/store/conv-first-show';
import { LaunchPage } from './pages/launch/launch-page';

/**
 * The route table. Grouping routes ("/test", "/job", "/job/edit", "/other", "/im") have no
 * screen of their own and are never shown. Each screen is its own chunk, loaded by its route
 * (written with `h` so the table stays a plain module).
 */
/**
 * A screen's chunk, kept once loaded: a screen whose code is already here is built at once,
 * without the turns of the event loop that an import of a loaded chunk still takes.
 */
function chunk<M>(load: () => Promise<M>): {
  preload: () => Promise<M>;
  use: <T>(build: (m: M) => T) => T | Promise<T>;
} {
  let loaded: M | null = null;
  const preload = () => load().then((m) => (loaded = m));
  return {
    preload,
    use: (build) => (loaded !== null ? build(loaded) : preload().then(build)),
  };
}

// The posting flow's draft store comes with the flow's code, so that the other screens' start
// does not carry it.
const jobDraft = chunk(() => import('./feature/job/full-add-store'));

/**
 * The job-posting shell: its screens share one draft store for as long as the flow is on the
 * stack; leaving the flow drops the draft. The store's entry is filled in once the draft's code
 * is here; a screen of the flow is built only after that (`inJobFlow`), and a screen looks its
 * stores up only once it is built.
 */
export const jobEditShell: ShellDef = {
  name: 'jobEdit',
  stores: () => {
    const entries: StoreEntry[] = [];
    void jobDraft.use(({ FullJobAddStore }) => {
      entries.push([FullJobAddStore, () => new FullJobAddStore()]);
    });
    return entries;
  },
};

/** A screen of the posting flow: its chunk, with the draft's code loaded first. */
function inJobFlow<M>(page: ReturnType<typeof chunk<M>>, build: (m: M) => ScreenNode) {
  return {
    preload: () => Promise.all([jobDraft.preload(), page.preload()]),
    screen: (): ScreenNode | Promise<ScreenNode> => {
      const draft = jobDraft.use(() => null);
      return draft instanceof Promise ? draft.then(() => page.use(build)) : page.use(build);
    },
  };
}

// Each screen in a chunk of its own, loaded by its route.
// The conversation list shows `ImStore`, which is offered to screens once its code is here.
const convPage = chunk(() => Promise.all([import('./pages/im/conv/conv-page'), loadImStore()]).then(([m]) => m));
const chatPage = chunk(() => import('./pages/im/chat/chat-page'));
const fullAdd1Page = chunk(() => import('./pages/job/edit/full-add1'));
const fullAdd2Page = chunk(() => import('./pages/job/edit/full-add2'));
const addrAddPage = chunk(() => import('./pages/job/edit/addr-add'));
const requirePage = chunk(() => import('./pages/job/edit/require-picker'));
const jobClassPage = chunk(() => import('./pages/job/edit/jobclass-picker'));
const advicePage = chunk(() => import('./pages/other/advice/advice-page'));
const testToastPage = chunk(() => import('./pages/test/test-toast-page'));
const imagePickerPage = chunk(() => import('./pages/test/image-picker-page'));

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
  {
    path: '/test',
    children: [
      {
        path: 'imagePicker',
        preload: imagePickerPage.preload,
        screen: () => imagePickerPage.use((m) => h(m.ImagePickerPage, {})),
      },
      { path: 'toast', preload: testToastPage.preload, screen: () => testToastPage.use((m) => h(m.TestToastPage, {})) },
    ],
  },
  {
    path: '/job',
    children: [
      {
        path: 'edit',
        shell: jobEditShell,
        children: [
          { path: 'fullAdd1', ...inJobFlow(fullAdd1Page, (m) => h(m.FullJobAdd1Page, {})) },
          { path: 'fullAdd2', ...inJobFlow(fullAdd2Page, (m) => h(m.FullJobAdd2Page, {})) },
          // "from" is pushed as "add" by step 1 and read by nothing.
          { path: 'require', ...inJobFlow(requirePage, (m) => h(m.RequirePickerPage, {})) },
          // The job-class list comes as the push's extra value, outside the location.
          { path: 'jobClass', ...inJobFlow(jobClassPage, (m) => h(m.JobClassPickerPage, {})) },
          { path: 'addrAdd', ...inJobFlow(addrAddPage, (m) => h(m.AddrAddPage, {})) },
        ],
      },
    ],
  },
  {
    path: '/other',
    children: [
      { path: 'advice', preload: advicePage.preload, screen: () => advicePage.use((m) => h(m.AdvicePage, {})) },
    ],
  },
  {
    path: '/im',
    children: [
      {
        path: 'conv',
        preload: convPage.preload,
        atLaunch: askConvListAhead,
        screen: () => convPage.use((m) => h(m.ConvPage, {})),
      },
      {
        path: 'chat',
        preload: chatPage.preload,
        screen: ({ query }) => {
          const convId = parseIntText(query.get('convId'));
          if (convId === null) throw new RouteBuildError(`convId is not a decimal integer: ${query.get('convId')}`);
          return chatPage.use((m) => h(m.ChatPage, { convId }));
        },
      },
    ],
  },
];
