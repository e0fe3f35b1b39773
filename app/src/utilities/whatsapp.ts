import { Constants } from './Constants';

const GREETING = '?text=Hola%20tengo%20una%20pregunta%20';

/**
 * A click-to-chat link for a phone number. The chat address takes the number as digits only,
 * so a stored "+ 57 300 123 4567" still opens the right conversation.
 */
export function whatsappLink(number: string): string {
  return `${Constants.whatsappurl}${number.replace(/\D/g, '')}${GREETING}`;
}
