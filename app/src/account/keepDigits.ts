import { digitsOnly } from './checks';

/** An input handler that drops every non-digit as the user types, from the field itself too. */
export function keepDigits(event: Event): string {
  const input = event.target as HTMLInputElement;
  const digits = digitsOnly(input.value);
  if (input.value !== digits) input.value = digits;
  return digits;
}
