// Placeholder until the login state lands: the shape the launch sequence relies on.
import { Store } from '../../../common/store/store';

export class AuthStore extends Store {
  private static _instance: AuthStore | null = null;
  static get instance(): AuthStore {
    return (AuthStore._instance ??= new AuthStore());
  }
  isPerApp = true;
  loginPerUser: { userId: string | null } | null = null;
  init(): void {}
  async fetchAuth(): Promise<void> {}
}
