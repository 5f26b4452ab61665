// The chat's time text: 7 March 2021 at 09:05:02 is "2021-3-7 9:5:2". Numbers carry no leading zeros,
// and both the phone and the chat server write message times this way.

export function localTimeText(date: Date = new Date()): string {
  const day = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  return `${day} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}
