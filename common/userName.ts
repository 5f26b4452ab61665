// The name a user goes by where others see them: their nickname, or "用户" and their id while they
// have chosen none (never their phone number).

export function displayName(userId: number | string, nickname: string | null | undefined): string {
  const chosen = (nickname ?? '').trim();
  return chosen === '' ? `用户${userId}` : chosen;
}
