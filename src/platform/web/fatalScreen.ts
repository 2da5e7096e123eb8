/**
 * What the listener sees when the app cannot start at all: plain DOM, since React and the text table
 * may be what failed.
 */
export function showFatalScreen(message: string, title = "Solvane cannot start"): void {
  document.getElementById("splash")?.classList.add("hidden");
  const root = document.getElementById("root");
  if (!root) return;
  root.replaceChildren();
  const box = document.createElement("div");
  box.setAttribute("role", "alert");
  box.style.cssText = "padding:24px;font:16px system-ui,sans-serif;color:#333";
  const heading = document.createElement("h1");
  heading.textContent = title;
  heading.style.fontSize = "20px";
  const text = document.createElement("p");
  text.textContent = message;
  box.append(heading, text);
  root.append(box);
}
