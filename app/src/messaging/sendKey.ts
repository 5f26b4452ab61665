// The send key names one outgoing message until the server confirms it: "message_" and seven digits.

/** `random` gives a number in [0, 1), like Math.random. */
export function newSendKey(random: () => number = Math.random): string {
  return `message_${1000000 + Math.floor(random() * 9000000)}`;
}
