/*
 * Lists signed protocols as one section of the report, redrawing each signature as inline SVG from
 * its stored strokes. `ProtocolsSection` hands a signature to `SignatureImage`, which gets its
 * path data from `signaturePath`. An erased signature is replaced by a mark, while the protocol's
 * entry and PDF link stay.
 */
import { PROTOCOL_ERASED_MARK } from '@studio/contract';
import type { Signature } from '../domain/protocols.js';

/** A signed protocol as the client's report page lists it. */
export interface ReportProtocol {
  id: number;
  /** "Protokół przyjęcia", "Protokół wydania, wersja 2" */
  name: string;
  /** "podpisany 02.01.2025 10:04" */
  signed: string;
  /** Null once the client's erasure removed it. */
  signature: Signature | null;
  pdfUrl: string;
}

/** The strokes as one SVG path: a dot for a single point, lines for the rest. */
export function signaturePath(signature: Signature): string {
  // Keeps one decimal, which shortens the path: 12.34 becomes 12.3.
  const round = (n: number) => Math.round(n * 10) / 10;
  return signature.strokes
    .filter((stroke) => stroke.length > 0)
    .map((stroke) => {
      // Empty strokes were filtered out above, so a first point exists.
      const [x0, y0] = stroke[0];
      // A lone point gets a line half a unit long, which the round cap shows as a dot: [10, 20]
      // gives "M10 20L10.5 20".
      const rest = stroke.length === 1 ? [[x0 + 0.5, y0]] : stroke.slice(1);
      return `M${round(x0)} ${round(y0)}${rest.map(([x, y]) => `L${round(x)} ${round(y)}`).join('')}`;
    })
    .join('');
}

/**
 * The view box keeps the signature's own coordinates while the image is shown 280 wide. The line
 * is 1/150 of the width, at least 1.5: a width of 600 gives 4, a width of 150 gives 1.5.
 */
export function SignatureImage({ signature }: { signature: Signature }) {
  return (
    <svg
      className="signature"
      viewBox={`0 0 ${signature.width} ${signature.height}`}
      width="280"
      role="img"
      aria-label="Podpis klienta"
    >
      <path
        d={signaturePath(signature)}
        fill="none"
        stroke="#0d47a1"
        strokeWidth={Math.max(1.5, signature.width / 150)}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ProtocolsSection({ protocols }: { protocols: ReportProtocol[] }) {
  // Without protocols no empty heading is left on the page.
  if (protocols.length === 0) return null;
  return (
    <section>
      <h2>Protokoły</h2>
      <ul>
        {protocols.map((protocol) => (
          <li key={protocol.id} className="protocol" data-protocol={protocol.id}>
            <h3>{protocol.name}</h3>
            <p className="state">{protocol.signed}</p>
            {protocol.signature === null ? (
              <p className="erased">{PROTOCOL_ERASED_MARK}</p>
            ) : (
              <SignatureImage signature={protocol.signature} />
            )}
            <p>
              <a href={protocol.pdfUrl}>Pobierz PDF</a>
            </p>
          </li>
        ))}
      </ul>
    </section>
  );
}
