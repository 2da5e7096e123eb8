import { type APIRequestContext, expect, type Page } from "@playwright/test";

/** The development identity provider's demo accounts that sign in (sam gives no e-mail and cannot). */
export type DemoAccount = "ada" | "kenji" | "mina";

interface ListedAccount {
  id: string;
  name: string;
  provider: "google" | "facebook";
}

/**
 * Signs a demo listener in the way a person does, through the app's own screens: the Profile tab,
 * the provider's button, the account in the development chooser. Resolves once the profile shows
 * the signed-in state, with the page on the profile. The app is expected in English.
 */
export async function signInThroughApp(page: Page, account: DemoAccount): Promise<void> {
  const listed = (await (await page.request.get("/api/dev-identity/accounts")).json())
    .data as ListedAccount[];
  const chosen = listed.find((a) => a.id === account);
  if (!chosen) throw new Error(`The development identity provider has no account "${account}".`);
  const provider = chosen.provider === "google" ? "Google" : "Facebook";

  await page.goto("/");
  await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
  await page.getByRole("tablist", { name: "Main sections" }).getByRole("tab", { name: "Profile" }).click();
  const profile = page.getByRole("region", { name: "Profile" });
  await profile.getByRole("button", { name: `Sign in with ${provider}` }).click();
  const chooser = page.getByRole("dialog", { name: `Choose a ${provider} account` });
  await chooser.getByRole("button", { name: chosen.name }).click();
  await expect(chooser).toHaveCount(0);
  await expect(profile.getByRole("button", { name: "Logout" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
}

/**
 * A session token of a demo listener, for a test that arranges the account on the service itself
 * (the app stays signed out until `signInThroughApp`).
 */
export async function accountToken(request: APIRequestContext, account: DemoAccount): Promise<string> {
  const { anonymousToken } = await (await request.get("/config.json")).json();
  const headers = { Authorization: anonymousToken as string };
  const identity = await request.post("/api/dev-identity/sign-in", { headers, data: { accountId: account } });
  const login = await request.post("/api/auth/login", {
    headers,
    data: { ...(await identity.json()).data, currentLanguage: "en" },
  });
  if (!login.ok()) throw new Error(`login answered ${login.status()}`);
  return (await login.json()).data.token as string;
}
