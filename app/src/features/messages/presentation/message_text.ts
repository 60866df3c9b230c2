import {
  fillMessage,
  MESSAGE_STATE_LABELS,
  MESSAGE_TEMPLATE_LABELS,
  outgoingText,
  REMINDER_REPLY_LINE,
  smsLength,
  type MessageTemplateKey,
  type MessageValues,
} from '@studio/contract';

import type { VisitMessage } from '@/features/messages/data/models/message_model';
import { formatVisitTime } from '@/features/appointments/presentation/visit_text';

/** "Auto gotowe · wysłano · 12.06 10:30" (the time it went, else when it was made), in the device's time. */
export function messageLine(message: VisitMessage): string {
  const at = message.sentAt ?? message.createdAt;
  const how = message.channel === 'phone' ? 'z telefonu' : MESSAGE_STATE_LABELS[message.state];
  return [MESSAGE_TEMPLATE_LABELS[message.template], how, formatVisitTime(at, 'dd.MM HH:mm')].join(' · ');
}

/** Example values for the editor's preview. */
export const PREVIEW_VALUES: MessageValues = {
  studio: 'Studio',
  data: '12.06.2025',
  godzina: '10:00',
  usluga: 'Mycie i woskowanie',
  pojazd: 'Audi A4',
  tablica: 'WA 12345',
  do_zaplaty: 'Do zapłaty: 250,00 zł',
  link: 'https://studio.example/r/Xk3v9QpL2mN8rT5wY7zA1bC4dE6fG0hJ-sU',
};

/** The text as the client would get it, from the editor's fields. */
export function previewText(
  template: MessageTemplateKey,
  text: string,
  plainLetters: boolean,
  twoWay: boolean,
  values: MessageValues = PREVIEW_VALUES,
): string {
  let filled = fillMessage(text, values);
  if (template === 'reminder' && twoWay) filled = `${filled} ${REMINDER_REPLY_LINE}`.trim();
  return outgoingText(filled, plainLetters);
}

/** "72 znaki · 2 SMS · UCS-2 (polskie znaki)" under the editor. */
export function lengthLine(text: string): string {
  const { length, parts, encoding } = smsLength(text);
  const sms = parts === 0 ? 'brak SMS' : `${parts} SMS`;
  return [
    `${length} ${charactersWord(length)}`,
    sms,
    encoding === 'GSM-7' ? 'GSM-7' : 'UCS-2 (znaki spoza GSM-7)',
  ].join(' · ');
}

function charactersWord(n: number): string {
  if (n === 1) return 'znak';
  const tens = n % 100;
  const ones = n % 10;
  return ones >= 2 && ones <= 4 && (tens < 12 || tens > 14) ? 'znaki' : 'znaków';
}
