import { withToasts } from "./toasts";

/** The platform's two standard toast lengths. */
export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

/** The one toast on screen: a new message takes its place (and its time starts again). */
export const TOAST_ID = "solvane-toast";

/** A long toast unless `short` is exactly true; it replaces the one shown, never stacks on it. */
function notify(message: string, short?: boolean): void {
  const duration = short === true ? SHORT_TOAST_MS : LONG_TOAST_MS;
  withToasts(({ toast }) => toast(message, { id: TOAST_ID, duration }));
}

/** Long enough to read the message and reach its button. */
export const ACTION_TOAST_MS = 8000;

/** A toast with one button, which runs `onAction` and closes it; it replaces the one shown. */
function notifyWithAction(message: string, actionLabel: string, onAction: () => void): void {
  withToasts(({ toast }) =>
    toast(message, {
      id: TOAST_ID,
      duration: ACTION_TOAST_MS,
      action: { label: actionLabel, onClick: onAction },
    }),
  );
}

/** Shuffles in place, uniformly (Fisher–Yates from the end), and returns the same list. */
function shuffleArray<T>(list: T[]): T[] {
  let n = list.length;
  while (n !== 0) {
    const r = Math.floor(Math.random() * n);
    n -= 1;
    const item = list[n];
    list[n] = list[r];
    list[r] = item;
  }
  return list;
}

export const AppUtils = { notify, notifyWithAction, shuffleArray };
export { notify, notifyWithAction, shuffleArray };
