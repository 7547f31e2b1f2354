// The module locations the host's launcher offers, and whether the module has a screen for each.
import { matchRoute } from '../../src/common/nav/navigator';
import { routes } from '../../src/route-table';

/** Every location of the module a host may launch, for the launcher. */
export const MODULE_LOCATIONS: ReadonlyArray<{ path: string; label: string }> = [
  { path: '/im/conv', label: '消息列表' },
  { path: '/job/edit/fullAdd1', label: '发布全职' },
  { path: '/other/advice', label: '意见反馈' },
  { path: '/test/toast', label: '测试 toast' },
  { path: '/test/imagePicker', label: '测试选图' },
];

/**
 * Whether the module's route table has a screen for `location` (its query aside). Read from the
 * table itself, so a location turns into a real screen as soon as its route is added.
 */
export function hasScreen(location: string): boolean {
  const q = location.indexOf('?');
  const path = q < 0 ? location : location.slice(0, q);
  return matchRoute(routes, path)?.route.screen !== undefined;
}
