/*
 * Renders the HTML through which a client answers recommended work: a section for the report and
 * separate pages to confirm a decision, show an earlier one or explain a refusal. Links in the
 * section open the confirmation page with the decision in the query, and the form there posts it
 * to the same path. Nothing here stores or checks a decision; the functions turn the items they
 * are given into markup. All paths are built from the report's token, so the pages lead back to
 * the same report.
 */
import type { ReactElement } from 'react';
import { formatGrosze, inspectionAreaLabel } from '@studio/contract';
import type { Item } from '../domain/recommendations.js';
import { formatVisitDate } from '../domain/report.js';
import { document, Page } from './report_page.js';

/**
 * The same two words travel in the link's query and in the form's hidden field, so whatever reads
 * either must accept exactly these.
 */
export type DecisionWord = 'accept' | 'reject';

const reportPath = (token: string) => `/r/${token}`;
/**
 * Serves both the links to the confirmation page and the form's action; for token t and item 7 it
 * gives /r/t/recommendations/7.
 */
const itemPath = (token: string, id: number) => `/r/${token}/recommendations/${id}`;

/** "Zaakceptować: <opis> za <cena>?" or "Odrzucić: <opis>?" */
export function decisionQuestion(item: Item, decision: DecisionWord): string {
  // Accepting commits the client to a price, so that question names it; the rejecting one does
  // without.
  return decision === 'accept'
    ? `Zaakceptować: ${item.description} za ${formatGrosze(item.price_grosze)}?`
    : `Odrzucić: ${item.description}?`;
}

/**
 * Sums whole grosze, so no rounding arises: accepted items of 15000 and 4950 with a waiting one of
 * 9900 give 19950. With nothing accepted the result is 0.
 */
function acceptedTotal(items: readonly Item[]): number {
  return items.filter((item) => item.state === 'accepted').reduce((sum, item) => sum + item.price_grosze, 0);
}

/**
 * The item's state picks the ending: two links while it waits and the visit is open, the
 * acceptance with its date if known, or a note of rejection. The small picture links to the larger
 * one, both under the report's token.
 */
function Offer({ item, token, open, timeZone }: { item: Item; token: string; open: boolean; timeZone: string }) {
  return (
    <li className="offer" data-recommendation={item.id}>
      <h3>
        {item.description} <span className="price">{formatGrosze(item.price_grosze)}</span>
      </h3>
      {item.area !== null && <p className="area">{inspectionAreaLabel(item.area)}</p>}
      {item.photo_id !== null && (
        <a href={`/r/${token}/photos/${item.photo_id}?w=1600`} target="_blank" rel="noopener">
          <img src={`/r/${token}/photos/${item.photo_id}?w=480`} loading="lazy" alt={`Zdjęcie: ${item.description}`} />
        </a>
      )}
      {item.state === 'waiting' && open && (
        <p className="choices">
          <a className="choice accept" href={`${itemPath(token, item.id)}?decision=accept`}>
            Akceptuję
          </a>
          <a className="choice later" href={`${itemPath(token, item.id)}?decision=reject`}>
            Nie teraz
          </a>
        </p>
      )}
      {item.state === 'accepted' && (
        <p className="decided">
          Zaakceptowano{item.decided_at !== null && ` ${formatVisitDate(item.decided_at, timeZone)}`}
        </p>
      )}
      {item.state === 'rejected' && <p className="declined">Odrzucono</p>}
    </li>
  );
}

/**
 * "Zalecane prace" of the client's report: each item with its price, and the choice while it
 * waits and the visit is still open; the total of what the client accepted.
 */
export function recommendationsSection(
  items: readonly Item[],
  token: string,
  open: boolean,
  timeZone: string,
): ReactElement | null {
  // Withdrawn items are hidden in any case, and waiting ones once the visit is closed, when they
  // can no longer be answered. Accepted and rejected ones stay: with one item of each of the four
  // states, an open visit shows three and a closed one two.
  const shown = items.filter((item) => item.state !== 'withdrawn' && (open || item.state !== 'waiting'));
  // React renders null as nothing, so the heading and a zero total do not appear over an empty
  // list.
  if (shown.length === 0) return null;
  return (
    <section id="zalecane-prace">
      <h2>Zalecane prace</h2>
      <ul>
        {shown.map((item) => (
          <Offer key={item.id} item={item} token={token} open={open} timeZone={timeZone} />
        ))}
      </ul>
      <p className="total">Razem zaakceptowane: {formatGrosze(acceptedTotal(items))}</p>
    </section>
  );
}

/** The page that asks once more before a decision is sent, with one button; works without scripts. */
export function renderDecisionPage(studioName: string, item: Item, token: string, decision: DecisionWord): string {
  // One text serves as both the page title and the heading, so the two cannot differ.
  const question = decisionQuestion(item, decision);
  // Opening this page decides nothing, as the decision is sent by the form's POST. A link followed
  // by accident or loaded ahead by a browser therefore has no effect on the item. React escapes
  // the description and the studio's name, so they need no escaping here.
  return document(
    <Page title={question}>
      <main>
        <header>
          <p className="studio">{studioName}</p>
          <h1>{question}</h1>
        </header>
        {item.area !== null && <p className="area">{inspectionAreaLabel(item.area)}</p>}
        <form method="post" action={itemPath(token, item.id)}>
          <input type="hidden" name="decision" value={decision} />
          <button type="submit" className={`choice ${decision === 'accept' ? 'accept' : 'later'}`}>
            {decision === 'accept' ? 'Zaakceptuj' : 'Odrzuć'}
          </button>
        </form>
        <p>
          <a href={reportPath(token)}>Wróć do raportu</a>
        </p>
      </main>
    </Page>,
  );
}

/** An item decided before: what was decided, and the way back. */
export function renderDecidedPage(studioName: string, item: Item, token: string, timeZone: string): string {
  // Every state other than accepted reads as rejected here, so the caller must pass an item that
  // has been decided, not one waiting or withdrawn.
  const text = item.state === 'accepted' ? `Zaakceptowano: ${item.description}` : `Odrzucono: ${item.description}`;
  return document(
    <Page title={text}>
      <main>
        <header>
          <p className="studio">{studioName}</p>
          <h1>{text}</h1>
        </header>
        {item.decided_at !== null && <p>Decyzja z {formatVisitDate(item.decided_at, timeZone)} jest ostateczna.</p>}
        <p>
          <a href={reportPath(token)}>Wróć do raportu</a>
        </p>
      </main>
    </Page>,
  );
}

/** A short page with a way back to the report, for a refused decision. */
export function renderRefusal(studioName: string, text: string, token: string | null): string {
  // A null token leaves out the link back, for refusals where there is no report to return to.
  return document(
    <Page title={text}>
      <main className="gone">
        <p className="studio">{studioName}</p>
        <h1>{text}</h1>
        {token !== null && (
          <p>
            <a href={reportPath(token)}>Wróć do raportu</a>
          </p>
        )}
      </main>
    </Page>,
  );
}
