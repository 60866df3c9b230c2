/*
 * Carries message templates, sending settings and visit messages between the app and the server's
 * JSON endpoints. Every request runs inside `wrapped` with its own error prefix, and the reply
 * goes through `dataOf` before a model parser turns it into typed objects. The two saves build
 * snake_case bodies from camelCase fields and return what the server answered, so a caller can
 * replace its draft with the stored state. The class keeps nothing between calls except the client
 * it was given.
 */
import type { MessageChannel, MessageTemplateKey } from '@studio/contract';

import { requireArray, requireObject } from '@/core/json/json_read';
import type { JsonValue } from '@/core/json/json_value';
import type { DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import {
  settingsFromJson,
  templatesFromJson,
  VisitMessage,
  type MessageSettings,
  type MessageTemplate,
  type MessageTemplates,
} from '@/features/messages/data/models/message_model';

/** The messages to clients: templates, sending settings and the messages of a visit. */
export class MessagesDataSource {
  constructor(private readonly dio: DioClient) {}

  /**
   * Looked up at each request and not copied in the constructor, so a call uses the `httpClient`
   * that `dio` holds at that moment.
   */
  private get http() {
    return this.dio.httpClient;
  }

  getTemplates(): Promise<MessageTemplates> {
    return wrapped('Failed to load message templates: ', async () => {
      const reply = await this.http.get<JsonValue>('/message-templates');
      // The parser takes a JsonValue, which an absent payload is not, so undefined is turned into
      // null and left to the parser's own check.
      return templatesFromJson(dataOf(reply.data) ?? null);
    });
  }

  /** Saves the templates given (any subset); answers all of them. */
  saveTemplates(changes: Partial<Record<MessageTemplateKey, MessageTemplate>>): Promise<MessageTemplates> {
    // Only the keys present in `changes` are sent, so a template left out does not appear in the
    // body. For example, `{ ready: { text: 'x', plainLetters: true, auto: false } }` becomes `{
    // ready: { text: 'x', plain_letters: true, auto: false } }`.
    const body = Object.fromEntries(
      Object.entries(changes).map(([key, t]) => [key, { text: t.text, plain_letters: t.plainLetters, auto: t.auto }]),
    );
    return wrapped('Failed to save message templates: ', async () => {
      const reply = await this.http.put<JsonValue>('/message-templates', body);
      return templatesFromJson(dataOf(reply.data) ?? null);
    });
  }

  getSettings(): Promise<MessageSettings> {
    return wrapped('Failed to load message settings: ', async () => {
      const reply = await this.http.get<JsonValue>('/message-settings');
      return settingsFromJson(dataOf(reply.data) ?? null);
    });
  }

  saveSettings(settings: Pick<MessageSettings, 'sendFrom' | 'sendTo' | 'reminderAt'>): Promise<MessageSettings> {
    // The three fields are named one by one because a caller may hand over a full MessageSettings
    // object, which the type allows. Spreading it would put `provider` and `twoWay` into the body
    // too.
    const body = { send_from: settings.sendFrom, send_to: settings.sendTo, reminder_at: settings.reminderAt };
    return wrapped('Failed to save message settings: ', async () => {
      const reply = await this.http.put<JsonValue>('/message-settings', body);
      return settingsFromJson(dataOf(reply.data) ?? null);
    });
  }

  /** The visit's messages, newest first. */
  getVisitMessages(appointmentId: number): Promise<VisitMessage[]> {
    return wrapped('Failed to load messages: ', async () => {
      const reply = await this.http.get<JsonValue>(`/appointments/${appointmentId}/messages`);
      // The server's order is kept, with no sorting here. Parsing is all or nothing: one item that
      // `fromJson` rejects fails the whole list.
      return requireArray(dataOf(reply.data), '"data"').map((item) => VisitMessage.fromJson(item));
    });
  }

  /** Has the server fill a template for the visit: to open on the phone, or to send through the gateway. */
  prepareMessage(appointmentId: number, template: MessageTemplateKey, channel: MessageChannel): Promise<VisitMessage> {
    return wrapped('Failed to prepare message: ', async () => {
      const reply = await this.http.post<JsonValue>(`/appointments/${appointmentId}/messages`, { template, channel });
      return VisitMessage.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }
}
