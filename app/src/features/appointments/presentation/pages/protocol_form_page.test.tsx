/*
 * Renders the protocol form over a mocked backend and checks two behaviours: the page stops
 * scrolling for the length of a signature stroke, and its inputs ask for a fitting keyboard or
 * autofill. Each test opens its own form through openForm, which stubs the visit, the studio and
 * the protocol list, then works on the rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API } from '@/test_support/app_harness';
import { failure, openOverDashboard, visit } from '@/test_support/appointments';
import { protocolJson } from '@/test_support/protocols';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();

/**
 * The route decides the stubbed data: a release gets an in_progress visit with one protocol
 * listed, a drop-off a confirmed visit with none. The studio request fails for both, so these
 * tests also need the form to open without studio data.
 */
async function openForm(route: 'DropOffProtocol' | 'ReleaseProtocol') {
  const status = route === 'DropOffProtocol' ? 'confirmed' : 'in_progress';
  await openOverDashboard(
    server,
    route,
    { appointmentId: 17 },
    {
      handlers: [
        http.get(`${API}/appointments/17`, () =>
          HttpResponse.json({
            data: visit(17, { status, price_grosze: 15000, vehicle: { brand: 'Skoda', plate: 'GD 47529' } }),
          }),
        ),
        http.get(`${API}/studio`, () => failure(500, 'Awaria')),
        http.get(`${API}/appointments/17/protocols`, () =>
          HttpResponse.json({ data: route === 'ReleaseProtocol' ? [protocolJson(4)] : [] }),
        ),
      ],
    },
  );
  // The scroll view is rendered inside LoadBody, so finding it means the context has loaded and
  // the fields can be queried.
  await screen.findByTestId('protocol-form-scroll');
}

describe('ProtocolFormPage', () => {
  it('holds the page still while the client signs, and lets it scroll between strokes', async () => {
    await openForm('DropOffProtocol');
    // A function, so that each expectation reads the props of the latest render.
    const page = () => screen.getByTestId('protocol-form-scroll');
    // No native layout runs under the test renderer, so the pad is told its size by hand before
    // the stroke.
    fireEvent(screen.getByTestId('signature-pad'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 180 } },
    });
    const surface = screen.getByTestId('signature-surface');
    const touch = (name: string, x = 0, y = 0) =>
      act(() => fireEvent(surface, name, { nativeEvent: { locationX: x, locationY: y, touches: [] } }));
    expect(page().props.scrollEnabled).toBe(true);
    touch('responderGrant', 10, 10);
    expect(page().props.scrollEnabled).toBe(false);
    // the page asking for the touch midway is refused; the stroke goes on
    expect(fireEvent(surface, 'responderTerminationRequest', { nativeEvent: { touches: [] } })).toBe(false);
    touch('responderMove', 60, 40);
    expect(page().props.scrollEnabled).toBe(false);
    touch('responderRelease');
    expect(page().props.scrollEnabled).toBe(true);
    // One stroke from (10, 10) to (60, 40) is enough to make the signature non-null, which enables
    // the button.
    expect(screen.getByTestId('protocol-sign').props.accessibilityState?.disabled).toBe(false);
  });

  // The third entry says whether battery must be picked first, because the percent input is
  // mounted only in that mode.
  const numberFields: ['DropOffProtocol' | 'ReleaseProtocol', string, boolean][] = [
    ['DropOffProtocol', 'protocol-keysCount', false],
    ['DropOffProtocol', 'protocol-batteryPercent', true],
    ['ReleaseProtocol', 'protocol-mileage', false],
    ['ReleaseProtocol', 'protocol-keysCount', false],
    ['ReleaseProtocol', 'protocol-batteryPercent', true],
  ];
  it.each(numberFields)('%s: %s opens the number pad', async (route, testID, battery) => {
    await openForm(route);
    if (battery) await act(async () => fireEvent.press(screen.getAllByText('Bateria')[0]));
    const input = screen.getByTestId(testID);
    expect([input.props.keyboardType, input.props.inputMode]).toEqual(['number-pad', 'numeric']);
  });

  it('offers the name the phone knows for "Przekazujący", and no number pad on the texts', async () => {
    await openForm('DropOffProtocol');
    expect(screen.getByTestId('protocol-handedOverName').props.autoComplete).toBe('name');
    const remarks = screen.getByTestId('protocol-clientRemarks');
    expect([remarks.props.keyboardType, remarks.props.inputMode]).toEqual(['default', undefined]);
  });
});
