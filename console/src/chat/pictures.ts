// A picture the desk sent is a message whose whole text is the address of an uploaded chat picture:
// the phone shows it as that text, the desk as the picture.
export function pictureAddress(content: string): string | null {
  const text = content.trim();
  return /^https?:\/\/[^\s]+\/uploads\/chat\/[0-9a-f]{24}\.jpg$/.test(text) ? text : null;
}
