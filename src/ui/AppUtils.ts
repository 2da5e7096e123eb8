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

/** How long a toast offers to take a change back. */
export const UNDO_TOAST_MS = 5000;

/**
 * A toast with one action button, in the one toast's place, for `duration` ms. Returns its
 * dismissal, for a view that goes (its action would act on nothing).
 */
function notifyAction(
  message: string,
  action: { label: string; onPress(): void },
  duration = UNDO_TOAST_MS,
): () => void {
  let gone = false;
  withToasts(({ toast }) => {
    if (gone) return;
    toast(message, {
      id: TOAST_ID,
      duration,
      action: {
        label: action.label,
        onClick: () => {
          if (!gone) action.onPress();
          gone = true;
        },
      },
    });
  });
  return () => {
    if (gone) return;
    gone = true;
    withToasts(({ toast }) => toast.dismiss(TOAST_ID));
  };
}

/** Long enough to read the message and reach its button. */
export const ACTION_TOAST_MS = 8000;

/** A toast with one button, which runs `onAction` and closes it; it replaces the one shown. */
function notifyWithAction(message: string, actionLabel: string, onAction: () => void): void {
  notifyAction(message, { label: actionLabel, onPress: onAction }, ACTION_TOAST_MS);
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

export const AppUtils = { notify, notifyAction, notifyWithAction, shuffleArray };
export { notify, notifyAction, notifyWithAction, shuffleArray };
