import { textForm } from '@/core/json/text_form';
import { describeApiFailure, isApiFailure } from '@/core/network/api_failure';

/** An error that carries only a message; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as it goes into messages. */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (isApiFailure(e)) return describeApiFailure(e);
  if (e instanceof Error) return String(e);
  return textForm(e);
}
