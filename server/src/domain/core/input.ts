// What a call field declared as text-or-number holds once the app's input rules have run: text, a
// number, a flag or null, never an object or a list. The rule it goes to says what is wrong with it.
export type { Scalar } from '@common/api/call';
