import { CallbackList } from "../lib/CallbackList";

/** What the app's one polite live region says now; `id` grows, so the same words are said again. */
export interface Announcement {
  text: string;
  id: number;
}

let current: Announcement = { text: "", id: 0 };
const listeners = new CallbackList();

/** Has the live region say `text` (a song that starts, a state a sighted listener sees change). */
export function announce(text: string): void {
  if (text === "") return;
  current = { text, id: current.id + 1 };
  listeners.fire();
}

export function currentAnnouncement(): Announcement {
  return current;
}

export function subscribeAnnouncements(listener: () => void): () => void {
  return listeners.on(listener);
}
