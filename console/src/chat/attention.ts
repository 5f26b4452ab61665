// While the desk's tab is in the background, a new message from a shopper sounds a short tone and
// counts in the tab's title; coming back to the tab puts the title back.

/** The title with the count of messages that came while away. */
export function awayTitle(base: string, count: number): string {
  return count > 0 ? `【${count}条新消息】${base}` : base;
}

function beep(): void {
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 880;
    gain.gain.setValueAtTime(0.2, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.4);
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.4);
    tone.onended = () => void audio.close();
  } catch {
    // No sound where the browser allows none; the title still tells.
  }
}

export function createAttention(doc: Document = document, sound: () => void = beep) {
  let base = doc.title;
  let count = 0;
  const back = () => {
    if (doc.visibilityState === 'visible' && count > 0) {
      count = 0;
      doc.title = base;
    }
  };
  doc.addEventListener('visibilitychange', back);
  return {
    /** A shopper's message arrived; answers whether the page is being looked at. */
    arrived(): boolean {
      if (doc.visibilityState === 'visible') return true;
      if (count === 0) base = doc.title;
      count += 1;
      doc.title = awayTitle(base, count);
      sound();
      return false;
    },
    stop() {
      doc.removeEventListener('visibilitychange', back);
      if (count > 0) doc.title = base;
    },
  };
}
