// What the UI kit's controls reported, newest last: shown on the page and read by tests.
import { Store } from '../../src/common/store/store';

/** What the kit's controls and overlays reported, newest last; shown on the page and read by tests. */
export class KitLog extends Store {
  readonly lines: string[] = [];

  add(line: string): void {
    this.lines.push(line);
    this.notifyListeners();
  }
}

export const kitLog = new KitLog();
