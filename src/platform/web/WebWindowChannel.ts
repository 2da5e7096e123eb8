import { CallbackList } from "../../lib/CallbackList";
import type { WindowChannel } from "../types";

const CHANNEL_NAME = "solvane";
const STORAGE_KEY = "solvane.windowMessage";

function broadcastChannel(): WindowChannel {
  const channel = new BroadcastChannel(CHANNEL_NAME);
  const handlers = new CallbackList<[message: unknown]>();
  channel.onmessage = (event: MessageEvent) => handlers.fire(event.data);
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch (error) {
        // A message the structured clone refuses reaches nobody; this window goes on.
        console.log("A message to the other windows could not be sent", error);
      }
    },
    subscribe: (handler) => handlers.on(handler),
  };
}

/** Where BroadcastChannel is missing: a storage event reaches every other window of the origin. */
function storageEvents(): WindowChannel {
  return {
    post(message) {
      try {
        // A value that differs each time, or a repeat of the same message would fire no event.
        window.localStorage.setItem(STORAGE_KEY, JSON.stringify({ message, nonce: Math.random() }));
      } catch {
        // Private modes and full quotas refuse writes; the other windows learn it on their next start.
      }
    },
    subscribe(handler) {
      const listener = (event: StorageEvent) => {
        if (event.key !== STORAGE_KEY || !event.newValue) return;
        try {
          handler((JSON.parse(event.newValue) as { message?: unknown }).message);
        } catch {
          // Not ours, or damaged: ignored.
        }
      };
      window.addEventListener("storage", listener);
      return () => window.removeEventListener("storage", listener);
    },
  };
}

export function createWindowChannel(): WindowChannel {
  return typeof BroadcastChannel === "function" ? broadcastChannel() : storageEvents();
}
