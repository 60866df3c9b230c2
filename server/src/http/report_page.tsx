/*
 * Builds the HTML a client sees behind a report link, as complete strings made on the server with
 * no script in them. `renderReport` and `renderNotice` both wrap their content in `Page` and turn
 * it into text with `document`. The single stylesheet is inlined by `Page`, and its hash, computed
 * once when the module loads, is what `REPORT_CSP` lets through. A reply carrying one of these
 * pages therefore needs that policy or one that allows the same hash.
 */
import { createHash } from 'node:crypto';
import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Report } from '../domain/report.js';
import { RECOMMENDATION_STYLE } from './recommendation_style.js';
import { ProtocolsSection, type ReportProtocol } from './report_protocols.js';

// Readable on a phone, and a clean A4 when printed or saved as PDF from the browser.
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1b1f;background:#f4f5f7}
main{max-width:820px;margin:0 auto;padding:16px;background:#fff}
header{border-bottom:2px solid #2c3e50;padding-bottom:8px;margin-bottom:16px}
.studio{margin:0;color:#546e7a;font-weight:600;text-transform:uppercase;letter-spacing:.04em;font-size:13px}
h1{margin:4px 0 0;font-size:24px;line-height:1.2}
h2{font-size:18px;margin:20px 0 8px;color:#2c3e50}
h3{font-size:16px;margin:12px 0 6px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px;margin:0}
dt{color:#607d8b}
dd{margin:0;font-weight:500}
.fact{display:contents}
ul{list-style:none;margin:0;padding:0}
li{padding:6px 0;border-bottom:1px solid #e0e0e0;break-inside:avoid}
.mark{display:inline-block;width:1.4em;font-weight:700}
.ok .mark{color:#2e7d32}
.no .mark{color:#9e9e9e}
.state{color:#607d8b;font-size:14px}
.note{margin:2px 0 0 1.4em;color:#37474f}
.photos{display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:8px}
.photos figure{margin:0}
.photos figure>a{display:block;aspect-ratio:1;overflow:hidden;border-radius:6px;background:#eceff1}
.photos img{width:100%;height:100%;object-fit:cover;display:block}
.photos figcaption{font-size:13px;text-align:right}
.signature{display:block;max-width:100%;height:auto;border:1px solid #cfd8dc;border-radius:6px;background:#fff}
.erased{color:#b71c1c;font-weight:600}
footer{margin-top:24px;color:#78909c;font-size:13px}
.gone{text-align:center;padding:64px 16px}
@page{size:A4;margin:15mm}
@media print{
body{background:#fff;font-size:11pt}
main{max-width:none;padding:0}
h2{break-after:avoid}
section{break-inside:auto}
.photos{grid-template-columns:repeat(3,1fr)}
.photos figure{break-inside:avoid}
a{color:inherit;text-decoration:none}
}
${RECOMMENDATION_STYLE}`;

/**
 * The browser hashes the exact text between the style tags, so the leading newline and the
 * recommendation rules count too. Both sides use the same `STYLE` constant, which keeps them in
 * step when a rule is edited. The hash admits that one style element only: a `style` attribute on
 * an element would be blocked, so new looks belong in the stylesheet as classes.
 */
const styleHash = createHash('sha256').update(STYLE).digest('base64');

/** Nothing but the one stylesheet above and the report's own images; forms post back to these pages only. */
export const REPORT_CSP = {
  'default-src': ["'none'"],
  'style-src': [`'sha256-${styleHash}'`],
  'img-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The stylesheet goes in as raw HTML because escaping characters such as the quotes around "Segoe
 * UI" or the `>` in `figure>a` would change the CSS and no longer match its hash. That is
 * acceptable only for this constant text; the title and children go through React's normal
 * escaping. The robots tag asks search engines not to index the page.
 */
export function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <html lang="pl">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>{title}</title>
        <style dangerouslySetInnerHTML={{ __html: STYLE }} />
      </head>
      <body>{children}</body>
    </html>
  );
}

/**
 * React's static markup has no doctype, and without one browsers fall back to quirks mode, so it
 * is put in front here. The element has to be a whole `Page`, not a fragment of one. Inside this
 * module the name means this function, not the browser's global.
 */
export function document(element: ReactElement): string {
  return `<!DOCTYPE html>${renderToStaticMarkup(element)}`;
}

/** `extra`: sections other parts of the visit add after the inspection and the protocols. */
export function renderReport(report: Report, extra?: ReactNode, protocols: ReportProtocol[] = []): string {
  // A null value drops its row from the list. Mileage is compared with null and not tested for
  // truth, so a reading of 0 still prints as "0 km". Labels double as React keys and must stay
  // distinct.
  const facts: [string, string | null][] = [
    ['Data wizyty', report.date],
    ['Usługa', report.service],
    ['Pojazd', report.vehicle],
    ['Tablica rejestracyjna', report.plate],
    ['Przebieg', report.mileage === null ? null : `${report.mileage} km`],
  ];
  // The order is fixed: facts, condition, inspection sections, photos, protocols, `extra`, footer.
  // A missing condition prints a placeholder, while an empty list of photo groups leaves out the
  // whole section with its heading. `?w=480` and `?w=1600` are appended directly to `photo.url`,
  // so that address must carry no query string of its own, and the image policy requires it to be
  // on the same origin. Section and group labels serve as keys and must not repeat.
  return document(
    <Page title="Raport z inspekcji pojazdu">
      <main>
        <header>
          <p className="studio">{report.studioName}</p>
          <h1>Raport z inspekcji pojazdu</h1>
        </header>
        <dl>
          {facts
            .filter((f): f is [string, string] => f[1] !== null)
            .map(([label, value]) => (
              <div key={label} className="fact">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
        </dl>
        <section>
          <h2>Stan pojazdu</h2>
          <p>{report.condition ?? 'Nie opisano.'}</p>
        </section>
        {report.sections.map((section) => (
          <section key={section.label}>
            <h2>{section.label}</h2>
            <ul>
              {section.areas.map((area) => (
                <li key={area.id} className={area.ticked ? 'ok' : 'no'} data-area={area.id}>
                  <span className="mark" aria-hidden="true">
                    {area.ticked ? '✓' : '–'}
                  </span>
                  {area.label} <span className="state">({area.ticked ? 'sprawdzono' : 'nie sprawdzono'})</span>
                  {area.note !== null && <p className="note">{area.note}</p>}
                </li>
              ))}
            </ul>
          </section>
        ))}
        {report.photoGroups.length > 0 && (
          <section>
            <h2>Zdjęcia</h2>
            {report.photoGroups.map((group) => (
              <div key={group.label} className="area-photos">
                <h3>{group.label}</h3>
                <div className="photos">
                  {group.photos.map((photo, i) => (
                    <figure key={photo.id}>
                      <a href={`${photo.url}?w=1600`} target="_blank" rel="noopener">
                        <img src={`${photo.url}?w=480`} loading="lazy" alt={`${group.label}, zdjęcie ${i + 1}`} />
                      </a>
                      <figcaption>
                        <a href={photo.url} target="_blank" rel="noopener">
                          Oryginał
                        </a>
                      </figcaption>
                    </figure>
                  ))}
                </div>
              </div>
            ))}
          </section>
        )}
        <ProtocolsSection protocols={protocols} />
        {extra}
        <footer>
          {report.studioName}
          {report.studioContact.map((line) => (
            <span key={line} className="contact">
              {' · '}
              {line}
            </span>
          ))}
        </footer>
      </main>
    </Page>,
  );
}

/**
 * One wording covers both an expired and a disabled link, so the reader is not told which of the
 * two happened.
 */
export const GONE_TEXT = 'Link wygasł lub został wyłączony.';
export const TOO_MANY_TEXT = 'Zbyt wiele prób. Spróbuj ponownie za chwilę.';

/** A short page in place of the report. */
export function renderNotice(studioName: string, text: string): string {
  // The text is used twice, as the browser tab's title and as the heading, so it should be short
  // plain text. Going through `Page` keeps the stylesheet identical, so `REPORT_CSP` fits this
  // page as well.
  return document(
    <Page title={text}>
      <main className="gone">
        <p className="studio">{studioName}</p>
        <h1>{text}</h1>
      </main>
    </Page>,
  );
}
