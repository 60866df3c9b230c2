import type { TokenReply } from '@studio/contract';

import { AppException } from '@/core/errors/app_exception';
import { requireObject, requireReply, typeError } from '@/core/json/json_read';
import { isJsonObject, member, type JsonValue } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';
import { AUTH_TOKEN_KEY, type DioClient } from '@/core/network/dio_client';
import { isApiFailure } from '@/core/network/api_failure';
import type { KeyValueStore } from '@/core/storage/key_value_store';
import { userFromJson, type User } from './models/user_model';

interface SessionReply {
  token: string | null;
  user: User;
}

function readSessionReply(body: JsonValue): SessionReply {
  const reply = requireReply<TokenReply>(body, 'the reply');
  const token = member(reply, 'access_token');
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw typeError('"access_token"', 'text or null', token);
  }
  const user = userFromJson(requireObject(member(reply, 'user'), '"user"'));
  return { token: token ?? null, user };
}

function sessionFailure(e: unknown, fallback: string): unknown {
  if (!isApiFailure(e)) return e;
  if (!e.response) return new AppException(`Network error: ${e.message}`);
  const body = e.response.data;
  const message = isJsonObject(body) ? member(body, 'message') : undefined;
  return new AppException(message === undefined || message === null ? fallback : textForm(message));
}

/** Sign-in, registration and the current user; the token lives in the encrypted store. */
export class AuthService {
  constructor(
    private readonly dio: DioClient,
    private readonly tokenStore: KeyValueStore,
  ) {}

  async login(email: string, password: string): Promise<User> {
    try {
      const reply = await this.dio.httpClient.post<JsonValue>('/token', { email, password });
      // The whole reply is read before the store is touched, so a reply of the wrong
      // shape reports a failure without leaving a half-made session behind.
      const session = readSessionReply(reply.data);
      if (session.token === null) {
        await this.tokenStore.delete(AUTH_TOKEN_KEY);
      } else {
        await this.tokenStore.write(AUTH_TOKEN_KEY, session.token);
      }
      return session.user;
    } catch (e) {
      throw sessionFailure(e, 'Login failed');
    }
  }

  async register(name: string, email: string, password: string): Promise<User> {
    try {
      const reply = await this.dio.httpClient.post<JsonValue>('/register', {
        name,
        email,
        password,
        password_confirmation: password,
      });
      const session = readSessionReply(reply.data);
      if (session.token !== null) {
        await this.tokenStore.write(AUTH_TOKEN_KEY, session.token);
      }
      return session.user;
    } catch (e) {
      throw sessionFailure(e, 'Registration failed');
    }
  }

  async getUser(): Promise<User> {
    try {
      const reply = await this.dio.httpClient.get<JsonValue>('/user');
      return userFromJson(reply.data);
    } catch {
      throw new AppException('Failed to fetch user profile');
    }
  }

  getToken(): Promise<string | null> {
    return this.tokenStore.read(AUTH_TOKEN_KEY);
  }

  /**
   * Runs `issue`; the requests it starts carry `token`, just read with `getToken`, instead of
   * reading the store once more each.
   */
  withTokenJustRead<T>(token: string | null, issue: () => T): T {
    return this.dio.withTokenJustRead(token, issue);
  }

  /**
   * Deletes the token, and asks the backend to revoke it too. The deletion starts at
   * once and waits for nothing: the request neither delays nor changes the sign-out.
   */
  logout(): Promise<void> {
    // the store completes operations in the order they were issued: this read sees the token
    const token = this.tokenStore.read(AUTH_TOKEN_KEY);
    const deletion = this.tokenStore.delete(AUTH_TOKEN_KEY);
    token.then(
      (value) => {
        if (value === null) return;
        this.dio.httpClient
          .post('/logout', null, { headers: { Authorization: `Bearer ${value}` } })
          .catch(() => undefined);
      },
      () => undefined,
    );
    return deletion;
  }
}
