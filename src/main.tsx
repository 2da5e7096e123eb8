import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { loadSettings, SettingsError } from "./config/Settings";

function showFatal(message: string): void {
  document.getElementById("splash")?.classList.add("hidden");
  const root = document.getElementById("root");
  if (!root) return;
  root.innerHTML = "";
  const box = document.createElement("div");
  box.setAttribute("role", "alert");
  box.style.cssText = "padding:24px;font:16px system-ui,sans-serif;color:#333";
  const title = document.createElement("h1");
  title.textContent = "Solvane cannot start";
  title.style.fontSize = "20px";
  const text = document.createElement("p");
  text.textContent = message;
  box.append(title, text);
  root.append(box);
}

async function boot(): Promise<void> {
  try {
    await loadSettings();
  } catch (error) {
    showFatal(error instanceof SettingsError ? error.message : "The settings could not be read.");
    return;
  }
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <main data-app="SolvaneApp">Solvane</main>
    </StrictMode>,
  );
  document.getElementById("splash")?.classList.add("hidden");
}

void boot();
