/** Messages to the client: the templates, their fields, the SMS length rules and the consents. */

import { foldPolish, plainLetters } from './text.js';

export const MESSAGE_TEMPLATE_KEYS = ['confirmation', 'reminder', 'ready', 'report'] as const;
export type MessageTemplateKey = (typeof MESSAGE_TEMPLATE_KEYS)[number];
export const MESSAGE_TEMPLATE_LABELS: Readonly<Record<MessageTemplateKey, string>> = {
  confirmation: 'Potwierdzenie',
  reminder: 'Przypomnienie',
  ready: 'Auto gotowe',
  report: 'Raport',
};

/** The first texts of the templates, before the studio writes its own. */
export const DEFAULT_MESSAGE_TEMPLATES: Readonly<Record<MessageTemplateKey, string>> = {
  confirmation: '{studio}: wizyta {data} o {godzina}, {usluga}. Do zobaczenia!',
  reminder: '{studio}: przypominamy o wizycie {data} o {godzina}, {usluga}.',
  ready: '{studio}: {pojazd} {tablica} jest gotowy do odbioru. {do_zaplaty}',
  report: '{studio}: raport z inspekcji {pojazd} {tablica}: {link}',
};

/** Added to a reminder when the client's reply reaches the studio (a two-way number). */
export const REMINDER_REPLY_LINE = 'Potwierdź odpowiadając TAK lub odwołaj: NIE';

/** Whether a message is sent on its own by default, per template ("Raport" only by hand). */
export const DEFAULT_MESSAGE_AUTO: Readonly<Record<MessageTemplateKey, boolean>> = {
  confirmation: true,
  reminder: true,
  ready: true,
  report: false,
};

export const MESSAGE_FIELDS = [
  'studio',
  'data',
  'godzina',
  'usluga',
  'pojazd',
  'tablica',
  'do_zaplaty',
  'link',
] as const;
export type MessageField = (typeof MESSAGE_FIELDS)[number];
export const MESSAGE_FIELD_LABELS: Readonly<Record<MessageField, string>> = {
  studio: 'nazwa studia',
  data: 'data wizyty (dd.MM.rrrr)',
  godzina: 'godzina wizyty (GG:MM)',
  usluga: 'usługa',
  pojazd: 'marka i model',
  tablica: 'numer rejestracyjny',
  do_zaplaty: '„Do zapłaty: …”, gdy coś zostało do zapłaty',
  link: 'link do raportu',
};

export const MESSAGE_CHANNELS = ['phone', 'gateway'] as const;
export type MessageChannel = (typeof MESSAGE_CHANNELS)[number];

export type MessageValues = Partial<Record<MessageField, string>>;

const FIELD = /\{([^{}]*)\}/g;

/** The fields a template names that are not fields at all ("{imie}"), each once. */
export function unknownMessageFields(template: string): string[] {
  const unknown = new Set<string>();
  for (const m of template.matchAll(FIELD)) {
    if (!(MESSAGE_FIELDS as readonly string[]).includes(m[1])) unknown.add(m[1]);
  }
  return [...unknown];
}

/**
 * The template with its fields filled; a field without a value leaves nothing, and the blanks
 * it would leave behind are closed up.
 */
export function fillMessage(template: string, values: MessageValues): string {
  const filled = template.replace(FIELD, (whole, name: string) =>
    (MESSAGE_FIELDS as readonly string[]).includes(name) ? (values[name as MessageField] ?? '') : whole,
  );
  return filled
    .split('\n')
    .map((line) =>
      line
        .replace(/[ \t]{2,}/g, ' ')
        .replace(/ ([.,:;!?])/g, '$1')
        .trim(),
    )
    .join('\n')
    .trim();
}

// GSM 03.38: the basic set (one septet each) and the extension set (an escape and a septet)
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞ\u001bÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '\f^{}\\[~]|€';
const GSM_BASIC_SET = new Set(GSM_BASIC);
const GSM_EXTENSION_SET = new Set(GSM_EXTENSION);

export type SmsEncoding = 'GSM-7' | 'UCS-2';

export interface SmsLength {
  encoding: SmsEncoding;
  /** Septets in GSM-7 (an extension character counts 2), UTF-16 units in UCS-2. */
  length: number;
  parts: number;
  /** How many characters one part holds at this length: 160/153 or 70/67. */
  perPart: number;
}

/** How long a text is as an SMS and in how many parts it goes. */
export function smsLength(text: string): SmsLength {
  let septets = 0;
  let gsm = true;
  for (const ch of text) {
    if (GSM_BASIC_SET.has(ch)) septets += 1;
    else if (GSM_EXTENSION_SET.has(ch)) septets += 2;
    else {
      gsm = false;
      break;
    }
  }
  const [length, single, multi, encoding]: [number, number, number, SmsEncoding] = gsm
    ? [septets, 160, 153, 'GSM-7']
    : [text.length, 70, 67, 'UCS-2'];
  if (length === 0) return { encoding, length, parts: 0, perPart: single };
  if (length <= single) return { encoding, length, parts: 1, perPart: single };
  return { encoding, length, parts: Math.ceil(length / multi), perPart: multi };
}

/** The text that goes out for a template's text and its switch. */
export function outgoingText(text: string, plain: boolean): string {
  return plain ? plainLetters(text) : text;
}

/**
 * A phone number as gateways take it: digits with a leading "+", nine digits read as Polish
 * (+48); null when it holds too few digits to be a number.
 */
export function normalisePhone(raw: string): string | null {
  const trimmed = raw.trim();
  let digits = trimmed.replace(/\D/g, '');
  const international = trimmed.startsWith('+') || trimmed.startsWith('00');
  if (trimmed.startsWith('00')) digits = digits.slice(2);
  if (!international && digits.length === 9) digits = `48${digits}`;
  if (digits.length < 9 || digits.length > 15) return null;
  return `+${digits}`;
}

/** The link that opens the phone's SMS app with the number and the text: "?body=" on Android and the web, "&body=" on iOS. */
export function smsComposeUrl(number: string, body: string, platform: 'ios' | 'android' | 'web' | string): string {
  const path = encodeURIComponent(number).replace(/%2B/g, '+');
  return `sms:${path}${platform === 'ios' ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

/** The client's replies the studio acts on, compared without case or Polish letters. */
export const SMS_REPLY_WORDS = { confirm: 'tak', cancel: 'nie', stop: 'stop' } as const;

/** What a reply says: the first word, folded; "" for an empty reply. */
export function replyWord(text: string): string {
  const folded = foldPolish(text).trim();
  return /^[a-z]+/.exec(folded)?.[0] ?? '';
}

export const CONSENT_KINDS = ['sms', 'email'] as const;
export type ConsentKind = (typeof CONSENT_KINDS)[number];
export const CONSENT_KIND_LABELS: Readonly<Record<ConsentKind, string>> = {
  sms: 'Zgoda na SMS',
  email: 'Zgoda na e-mail',
};

export const CONSENT_METHODS = ['oral', 'written', 'sms_stop'] as const;
export type ConsentMethod = (typeof CONSENT_METHODS)[number];
export const CONSENT_METHOD_LABELS: Readonly<Record<ConsentMethod, string>> = {
  oral: 'ustnie',
  written: 'na piśmie',
  sms_stop: 'SMS STOP',
};

/**
 * The texts a client agrees to, by kind and version. A changed text is a new version; the old
 * ones stay, since earlier records refer to them.
 */
export const CONSENT_TEXTS: Readonly<Record<ConsentKind, Readonly<Record<string, string>>>> = {
  sms: {
    '1':
      'Zgadzam się na otrzymywanie od studia wiadomości SMS o moich wizytach: potwierdzeń, przypomnień, ' +
      'informacji o gotowym aucie i linków do raportu. Zgodę mogę wycofać w każdej chwili, także odpowiadając STOP.',
  },
  email: {
    '1':
      'Zgadzam się na otrzymywanie od studia wiadomości e-mail o moich wizytach. ' +
      'Zgodę mogę wycofać w każdej chwili.',
  },
};

/** The version a new consent is given to. */
export const CURRENT_CONSENT_VERSION: Readonly<Record<ConsentKind, string>> = { sms: '1', email: '1' };
