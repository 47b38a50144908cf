import type { ReactNode } from "react";
import { PANEL_LOCALE_META, SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../../../src/domain/core/languages";
import { GUEST_STYLESHEET } from "../styles";
import { GUEST_TEXTS } from "../texts";

export interface GuestDocumentProps {
  language: SupportedLanguage;
  title: string;
  /** The page's own path: the language switch links to it with ?lang=. None: no switch. */
  switchPath?: string | null;
  scriptSrc?: string;
  children: ReactNode;
}

function LanguageSwitch({ language, path }: { language: SupportedLanguage; path: string }) {
  return (
    <nav aria-label={GUEST_TEXTS[language].languageSwitch}>
      <ul className="langs">
        {SUPPORTED_PANEL_LOCALES.map((code) => (
          <li key={code}>
            <a
              href={`${path}?lang=${code}`}
              hrefLang={PANEL_LOCALE_META[code].htmlLang}
              lang={PANEL_LOCALE_META[code].htmlLang}
              aria-label={PANEL_LOCALE_META[code].nativeName}
              aria-current={code === language ? "true" : undefined}
            >
              {PANEL_LOCALE_META[code].shortLabel}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** The frame of every guest page: one inline stylesheet, the language switch, and at most one script file. */
export function GuestDocument({ language, title, switchPath, scriptSrc, children }: GuestDocumentProps) {
  return (
    <html lang={PANEL_LOCALE_META[language].htmlLang}>
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>{title}</title>
        <style dangerouslySetInnerHTML={{ __html: GUEST_STYLESHEET }} />
        {scriptSrc ? <script src={scriptSrc} defer /> : null}
      </head>
      <body>
        <main className="sheet">
          {switchPath ? <LanguageSwitch language={language} path={switchPath} /> : null}
          {children}
        </main>
      </body>
    </html>
  );
}

/** A short page that only says something: not found, too many requests, a retired code, an error. */
export function MessagePage(props: { language: SupportedLanguage; title: string; body: string; switchPath?: string | null }) {
  return (
    <GuestDocument language={props.language} title={props.title} switchPath={props.switchPath}>
      <section className="card" data-testid="guest-message">
        <h1 className="headline">{props.title}</h1>
        <p>{props.body}</p>
      </section>
    </GuestDocument>
  );
}
