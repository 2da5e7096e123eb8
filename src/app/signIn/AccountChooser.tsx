import * as Dialog from "@radix-ui/react-dialog";
import { Icon } from "../../ui/Icon";
import {
  APP_BLUE,
  DIALOG_OVERLAY,
  DIALOG_SHADOW,
  FONT_BODY,
  FONT_NOTE,
  FONT_TITLE,
  NAV_TITLE_SIZE,
  ROW_SEPARATOR,
  rem,
  SURFACE,
  TEXT_QUIET,
  TEXT_STRONG,
} from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import type { AccountChooserRequest } from "./accountChooserHost";

const styles = {
  card: {
    position: "fixed",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    width: "min(340px, calc(100vw - 32px))",
    maxHeight: "calc(100vh - 64px)",
    overflowY: "auto",
    background: SURFACE,
    borderRadius: 8,
    boxShadow: DIALOG_SHADOW,
    zIndex: 1501,
    outline: "none",
  },
  header: { display: "flex", alignItems: "flex-start", gap: 8, padding: "16px 8px 8px 16px" },
  account: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    minHeight: 56,
    padding: "8px 16px",
    border: "none",
    borderTop: `1px solid ${ROW_SEPARATOR}`,
    background: SURFACE,
    textAlign: "left",
    cursor: "pointer",
  },
} as const;

/**
 * The development identity provider's stand-in for Google's and Facebook's own sign-in windows:
 * its demo accounts of one provider. Closing it (button, Escape, outside) chooses nobody.
 */
export function AccountChooser({ request }: { request: AccountChooserRequest }) {
  const translate = useTextTable();
  const { provider, accounts, answer } = request;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && answer(null)}>
      <Dialog.Portal>
        <Dialog.Overlay style={{ position: "fixed", inset: 0, background: DIALOG_OVERLAY, zIndex: 1500 }} />
        <Dialog.Content style={styles.card}>
          <div style={styles.header}>
            <Icon name={provider} size={28} color={APP_BLUE} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <Dialog.Title style={{ margin: 0, fontSize: rem(NAV_TITLE_SIZE), color: TEXT_STRONG }}>
                {translate(provider === "google" ? "chooseGoogleAccountText" : "chooseFacebookAccountText")}
              </Dialog.Title>
              <Dialog.Description style={{ margin: "4px 0 0", fontSize: FONT_NOTE, color: TEXT_QUIET }}>
                {translate("developmentAccountsText")}
              </Dialog.Description>
            </div>
            <Dialog.Close
              aria-label={translate("closeLabelText")}
              style={{
                width: 44,
                height: 44,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                border: "none",
                background: "transparent",
                cursor: "pointer",
              }}
            >
              <Icon name="close" size={24} color={TEXT_QUIET} />
            </Dialog.Close>
          </div>
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {accounts.map((account) => (
              <li key={account.id}>
                <button type="button" style={styles.account} onClick={() => answer(account)}>
                  <Icon name="account-circle" size={36} color={TEXT_QUIET} />
                  <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                    <span style={{ fontSize: FONT_TITLE, color: TEXT_STRONG }}>{account.name}</span>{" "}
                    <span style={{ fontSize: FONT_NOTE, color: TEXT_QUIET }}>
                      {account.email ?? translate("noEmailAddressText")}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
          {accounts.length === 0 ? (
            <p style={{ margin: 0, padding: 16, fontSize: FONT_BODY, color: TEXT_QUIET }}>
              {translate("noItemsFoundText")}
            </p>
          ) : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
