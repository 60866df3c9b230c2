import { errorText } from '@/core/errors/app_exception';
import type { AuthService } from '@/features/auth/data/auth_service';
import type { User } from '@/features/auth/data/models/user_model';

export interface AuthState {
  readonly user: User | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/** The observable session: who is signed in, whether an operation runs, the last sign-in error. */
export class AuthProvider {
  private state: AuthState = { user: null, isLoading: false, error: null };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly service: AuthService) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AuthState => this.state;

  get user(): User | null {
    return this.state.user;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get error(): string | null {
    return this.state.error;
  }

  get isAuthenticated(): boolean {
    return this.state.user !== null;
  }

  private update(change: Partial<AuthState>): void {
    this.state = { ...this.state, ...change };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Restores a stored session. Never fails: any failure ends with the token deleted. The token is
   * read once: GET /user, and whatever the listeners start when the restore ends with a user
   * (the home screen's first read), go out with it. `onStoredSession` is told when a stored token
   * was found, as GET /user leaves: what a restored session will need can start loading alongside.
   */
  async checkAuthStatus(onStoredSession?: () => void): Promise<void> {
    this.update({ isLoading: true });
    this.notify();
    let restored: string | null = null;
    try {
      const token = await this.service.getToken();
      if (token !== null) {
        const user = this.service.withTokenJustRead(token, () => this.service.getUser());
        onStoredSession?.();
        this.update({ user: await user });
        restored = token;
      }
    } catch {
      try {
        await this.service.logout();
      } catch {
        // The restore reports nothing to the start screen; the sign-in screen follows.
      }
    } finally {
      this.update({ isLoading: false });
      if (restored === null) this.notify();
      else this.service.withTokenJustRead(restored, () => this.notify());
    }
  }

  /** Signs in; answers whether it succeeded (the failure text is in `error`). */
  login(email: string, password: string): Promise<boolean> {
    return this.signIn(() => this.service.login(email, password));
  }

  register(name: string, email: string, password: string): Promise<boolean> {
    return this.signIn(() => this.service.register(name, email, password));
  }

  private async signIn(op: () => Promise<User>): Promise<boolean> {
    this.update({ isLoading: true, error: null });
    this.notify();
    try {
      this.update({ user: await op() });
      return true;
    } catch (e) {
      this.update({ error: errorText(e) });
      return false;
    } finally {
      this.update({ isLoading: false });
      this.notify();
    }
  }

  /** Deletes the token, then signs out. A store failure reaches the caller and keeps the user. */
  async logout(): Promise<void> {
    await this.service.logout();
    this.update({ user: null });
    this.notify();
  }
}
