// @vitest-environment happy-dom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { router, type RouteDef, type ShellDef } from '../../../common/nav/navigator';
import { RouterView } from '../../../common/nav/router-view';
import { StoreProvider, StoreScope } from '../../../common/store/store-context';
import { OptionDTO } from '../../../feature/core/core-model';
import { FullJobAddStore } from '../../../feature/job/full-add-store';
import { JobClassPickerPage } from './jobclass-picker';

/**
 * Filled by the shell's store factory below, so the tests read and subscribe to the same instance
 * the picker writes to.
 */
let draft: FullJobAddStore;
const shell: ShellDef = { name: 'job', stores: () => [[FullJobAddStore, () => (draft = new FullJobAddStore())]] };
/**
 * Both screens sit under one shell. step1 is the entry beneath the picker, so closing the picker
 * has somewhere to return to.
 */
const routes: RouteDef[] = [
  {
    path: '/job',
    shell,
    children: [
      { path: 'step1', screen: () => h('p', {}, 'step 1') },
      { path: 'jobClass', screen: () => h(JobClassPickerPage, {}) },
    ],
  },
];

/**
 * parentId decides the place: 0 makes a top class, 1 and 2 point at the ids of 销售 and 技术, and null
 * puts an entry in neither column. The top class with a null id makes sure that null is not
 * matched with a null parent.
 */
const classes = [
  new OptionDTO({ id: 1, name: '销售', parentId: 0 }),
  new OptionDTO({ id: 2, name: '技术', parentId: 0 }),
  new OptionDTO({ id: 11, name: '销售代表', parentId: 1 }),
  new OptionDTO({ id: 21, name: '程序员', parentId: 2 }),
  new OptionDTO({ id: 9, name: '无上级', parentId: null }),
  new OptionDTO({ id: null, name: '无编号', parentId: 0 }),
  new OptionDTO({ id: 31, name: '无编号的下级', parentId: null }),
];

let root: HTMLElement;
beforeEach(async () => {
  const scope = new StoreScope([]);
  router.configure(routes, scope);
  router.go('/job/step1');
  root = document.createElement('div');
  document.body.append(root);
  await act(() => render(h(StoreProvider, { scope }, h(RouterView, { navigator: router })), root));
});
// Unmounting first lets the components run their cleanups while the container is still in the
// page.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Matches the whole text, so a longer name that merely starts the same is not found. A missing
 * button gives undefined, and the click on it then throws and fails the test.
 */
const button = (selector: string, name: string) =>
  [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent === name)!;

it('shows the top classes, then the chosen one\'s "不限" and sub-classes; a sub-class writes "甲-乙" and closes', async () => {
  await act(() => void router.push('/job/jobClass', classes));
  expect(texts('.job-class-big button')).toEqual(['销售', '技术', '无编号']);
  expect(texts('.job-class-small button')).toEqual([]);
  await act(() => button('.job-class-big button', '销售').click());
  expect(texts('.job-class-small button')).toEqual(['不限', '销售代表']);
  expect(texts('.job-class-chosen')).toEqual(['销售']);
  // A class without an id has only "不限": the entries without a parent are nobody's.
  await act(() => button('.job-class-big button', '无编号').click());
  expect(texts('.job-class-small button')).toEqual(['不限']);
  await act(() => button('.job-class-big button', '技术').click());
  let notified = 0;
  // Subscribed just before the last click, so the count covers that click alone: one choice, one
  // notification.
  draft.subscribe(() => notified++);
  await act(() => button('.job-class-small button', '不限').click());
  expect([draft.jobClass, notified]).toEqual(['技术-不限', 1]);
  expect(router.stack.map((e) => e.location)).toEqual(['/job/step1']);
});

it('without a class list shows two empty columns', async () => {
  // Pushed without an extra value: classesOf() turns anything but an array into an empty list, so
  // both columns are drawn without rows.
  await act(() => void router.push('/job/jobClass'));
  expect(root.querySelectorAll('.job-class-row')).toHaveLength(0);
  expect(root.querySelector('.job-class-big')).not.toBeNull();
});
