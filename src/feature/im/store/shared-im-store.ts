// Placeholder until the shared chat store lands.
import { Store } from '../../../common/store/store';

export class SharedImStore extends Store {
  private static _instance: SharedImStore | null = null;
  static get instance(): SharedImStore {
    return (SharedImStore._instance ??= new SharedImStore());
  }
  async init(): Promise<void> {}
  async loadData(): Promise<void> {}
}
