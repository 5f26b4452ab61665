// Pictures a shop's staff send in the chat: re-encoded as avatars are, under a fresh random name in
// uploads/chat/. The phone gets the picture's address as the message text, as a shop message is text.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { uploadedJpeg } from '../accounts/avatar';

export const CHAT_PICTURE_SIZE = 1200;

export async function storeChatPicture(uploadDir: string, data: Buffer): Promise<string> {
  const jpeg = await uploadedJpeg(data, CHAT_PICTURE_SIZE, '聊天');
  const folder = join(uploadDir, 'chat');
  await mkdir(folder, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.jpg`;
  await writeFile(join(folder, name), jpeg);
  return `uploads/chat/${name}`;
}
