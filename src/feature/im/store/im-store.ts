// Placeholder until the page chat store lands.
import { Store } from '../../../common/store/store';

export class ImStore extends Store {
  private static _instance: ImStore | null = null;
  static get instance(): ImStore {
    return (ImStore._instance ??= new ImStore());
  }
  init(): void {}
}
