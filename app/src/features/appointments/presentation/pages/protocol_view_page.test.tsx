/*
 * Checks the signed-protocol page against a mocked backend, above all that photos are grouped by
 * the signed snapshot while their links come from the visit as it is now. Each test hands
 * openProtocol a protocol and a visit reply, then reads the page area by area. The shared snapshot
 * and visit disagree: photo 5 has moved from hood to roof, and photo 9 is in the snapshot alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API } from '@/test_support/app_harness';
import { failure, openOverDashboard, visit } from '@/test_support/appointments';
import { protocolJson } from '@/test_support/protocols';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();

/**
 * The link already has a query, so the page adds its size with "&": photo 5 ends in "sig=s5" here
 * and in "sig=s5&w=480" on screen.
 */
const photoUrl = (id: number) => `${API}/photos/${id}?expires=1900000000&sig=s${id}`;

/**
 * The visit reply is a function because a Response body can be read only once; each request gets a
 * fresh one.
 */
async function openProtocol(protocol: Record<string, unknown>, visitReply: () => Response) {
  await openOverDashboard(
    server,
    'ProtocolView',
    { appointmentId: 17, protocolId: 4 },
    {
      handlers: [
        http.get(`${API}/appointments/17/protocols/4`, () =>
          HttpResponse.json({ data: { ...protocol, canonical: null } }),
        ),
        http.get(`${API}/appointments/17`, visitReply),
      ],
    },
  );
  // These facts appear after both requests have settled, a failed visit included, so the photos
  // are final by then.
  await screen.findByTestId('protocol-signed-facts');
}

const visitWithPhotos = () =>
  HttpResponse.json({
    data: visit(17, {
      photos: [
        { id: 5, url: photoUrl(5), area: 'roof' },
        { id: 6, url: photoUrl(6) },
      ],
    }),
  });

/**
 * Throws when the area is not on the page, so a check that an area has no photos also proves that
 * the area is shown.
 */
const area = (id: string) => within(screen.getByTestId(`protocol-area-${id}`));
const shownUrls = (id: string) =>
  area(id)
    .queryAllByTestId('protocol-photo')
    .map((image) => (image.props.source as { uri: string }).uri);

describe('ProtocolViewPage', () => {
  // Photo 6 was signed with a null area, which the page shows under "other".
  const held = protocolJson(4, {
    // the areas as signed: photo 5 was for the hood then, whatever the visit says now
    snapshot: {
      photos: [
        { id: 5, sha256: 'b'.repeat(64), area: 'hood' },
        { id: 6, sha256: 'c'.repeat(64), area: null },
        { id: 9, sha256: 'd'.repeat(64), area: 'hood' },
      ],
    },
  });

  it("shows each photo under the area it was signed for, as the 480-pixel copy of the visit's signed link", async () => {
    await openProtocol(held, visitWithPhotos);
    expect(shownUrls('hood')).toEqual([`${photoUrl(5)}&w=480`]);
    // a photo the visit no longer lists is a placeholder in its place
    expect(area('hood').getAllByTestId('protocol-photo-missing')).toHaveLength(1);
    expect(shownUrls('other')).toEqual([`${photoUrl(6)}&w=480`]);
    expect(area('roof').queryAllByTestId('protocol-photo')).toHaveLength(0);
    expect(screen.getByTestId('protocol-signature-drawing')).toBeTruthy();
    expect(screen.queryByTestId('protocol-erased')).toBeNull();
  });

  it('puts a placeholder in place of an image that fails to load', async () => {
    await openProtocol(held, visitWithPhotos);
    const [image] = area('other').getAllByTestId('protocol-photo');
    // No real image is loaded in the test, so the error event is fired by hand; act lets the
    // placeholder render before the next lines look for it.
    act(() => fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 403' } }));
    expect(area('other').queryAllByTestId('protocol-photo')).toHaveLength(0);
    expect(area('other').getByLabelText('Zdjęcie niedostępne')).toBeTruthy();
  });

  it("still shows the protocol when the visit's photos cannot be read, its photos as placeholders", async () => {
    await openProtocol(held, () => failure(500, 'Awaria'));
    // Two, because the snapshot puts photos 5 and 9 under the hood and neither has a link now.
    expect(area('hood').getAllByTestId('protocol-photo-missing')).toHaveLength(2);
    expect(screen.getByText('Pobierz PDF')).toBeTruthy();
  });

  it('marks an erased protocol "dane usunięte" and shows what it kept, without a signature', async () => {
    const erased = protocolJson(4, {
      signature: null,
      erased_at: '2025-04-01T10:00:00.000Z',
      fields: { handed_over_by: { name: null, capacity: 'owner' }, fuel_level: '1/2', keys_count: 2 },
      snapshot: { client: { name: 'Klient usunięty #8' }, vehicle: { brand: 'Skoda', model: null, plate: null } },
    });
    await openProtocol(erased, visitWithPhotos);
    expect(within(screen.getByTestId('protocol-erased')).getByText('dane usunięte')).toBeTruthy();
    expect(screen.getByText('Podpis: dane usunięte')).toBeTruthy();
    expect(screen.queryByTestId('protocol-signature-drawing')).toBeNull();
    expect(within(screen.getByTestId('protocol-signed-facts')).getByText('Klient usunięty #8')).toBeTruthy();
    // The overrides above set no hash, so this is the one protocolJson fills in, still shown after
    // erasure.
    expect(screen.getByText(`SHA-256: ${'a'.repeat(64)}`)).toBeTruthy();
  });
});
