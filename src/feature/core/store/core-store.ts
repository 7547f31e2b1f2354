// The page instance's application-wide store: listeners only, no state of its own.
import { Store } from '../../../common/store/store';

/** The page instance's application-wide store; it has no state of its own, only listeners. */
export class CoreStore extends Store {
  private static _instance: CoreStore | null = null;

  static get instance(): CoreStore {
    return (CoreStore._instance ??= new CoreStore());
  }
}
